/**
 * The two engines the SQL tests run on. PGlite is what the local backend runs; PostgreSQL 15 with
 * PostGIS 3 is what projects deploy to. The `sql-postgres` test project sets CAVALNEST_SQL_ENGINE and
 * starts a throw-away cluster (postgres-cluster.ts) whose template database holds every migration.
 */
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database.js';
import type pg from 'pg';
import { PgDatabase } from './pg-database.js';

export type SqlEngine = 'pglite' | 'postgres';

export const sqlEngine: SqlEngine = process.env.CAVALNEST_SQL_ENGINE === 'postgres' ? 'postgres' : 'pglite';

/** Where the test run's cluster listens and which template holds the migrated schema. */
export interface PostgresCluster {
  host: string;
  port: number;
  user: string;
  template: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    postgresCluster: PostgresCluster;
  }
}

/** Where each fresh PostgreSQL database lives, so a test can open a second connection to it. */
const connections = new WeakMap<Database, pg.ClientConfig>();

/** Another connection to the same PostgreSQL database, for what only concurrent sessions show; PostgreSQL only. */
export function connectAgain(db: Database): Database {
  const config = connections.get(db);
  if (!config) throw new Error('only a fresh PostgreSQL database takes a second connection');
  return new PgDatabase(config);
}

/** A new database copied from the cluster's migrated template; dropped again when closed. */
async function freshPostgres(): Promise<Database> {
  const cluster = inject('postgresCluster');
  const name = `test_${randomBytes(6).toString('hex')}`;
  const admin = new PgDatabase({ host: cluster.host, port: cluster.port, user: cluster.user, database: 'postgres' });
  try {
    await admin.query(`create database ${name} template ${cluster.template}`);
  } finally {
    await admin.close();
  }
  const config = { host: cluster.host, port: cluster.port, user: cluster.user, database: name };
  const db = new PgDatabase(config, async () => {
    const cleanup = new PgDatabase({ host: cluster.host, port: cluster.port, user: cluster.user, database: 'postgres' });
    try {
      await cleanup.query(`drop database if exists ${name}`);
    } finally {
      await cleanup.close();
    }
  });
  connections.set(db, config);
  return db;
}

export function freshEngineDatabase(): Promise<Database> {
  return sqlEngine === 'postgres' ? freshPostgres() : openDatabase({ snapshot: true });
}
