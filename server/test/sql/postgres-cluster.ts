/**
 * Global set-up of the `sql-postgres` test project: a throw-away PostgreSQL 15 cluster in a temp folder,
 * listening only on a socket in that folder, with a template database holding the platform schema and
 * every migration. Each test file copies the template (engines.ts); the cluster goes when the run ends.
 * The benchmarks start their PostgreSQL side the same way (`startPostgresCluster`).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { applyMigrations, ensurePlatform } from '../../src/db/database.js';
import type { PostgresCluster } from './engines.js';
import { PgDatabase } from './pg-database.js';

const BIN = process.env.POSTGRES_BIN ?? '/usr/lib/postgresql/15/bin';
const TEMPLATE = 'cavalnest_template';
const PORT = 5432; // names the socket file only: the cluster has no network address

/** initdb and postgres refuse to run as root, so a root run hands the cluster to an unprivileged user. */
function clusterUser(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const id = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (id.status === 0 && gid.status === 0) return { uid: Number(id.stdout.trim()), gid: Number(gid.stdout.trim()) };
  }
  throw new Error('Running as root, and neither a postgres nor a nobody user exists to run the test cluster as.');
}

function run(cmd: string, args: string[], user: { uid: number; gid: number } | null): void {
  const res = spawnSync(join(BIN, cmd), args, { encoding: 'utf8', ...(user ?? {}), env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  if (res.status !== 0) throw new Error(`${cmd} failed (${res.status ?? res.signal}): ${res.stderr || res.stdout || res.error}`);
}

/** Starts the server and resolves once it accepts connections (it says so on its log). */
function start(data: string, socketDir: string, user: { uid: number; gid: number } | null, settings: string[]): Promise<ChildProcess> {
  const child = spawn(join(BIN, 'postgres'), [
    '-D', data, '-k', socketDir, '-p', String(PORT), '-c', 'listen_addresses=',
    // A throw-away cluster: nothing needs to survive a crash of this machine.
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'timezone=UTC', '-c', 'max_connections=200',
    ...settings.flatMap((s) => ['-c', s]),
  ], { ...(user ?? {}), stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LC_ALL: 'C.UTF-8' } });
  let log = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (/database system is ready to accept connections/.test(log)) {
        child.stderr!.off('data', onData);
        child.stderr!.resume();
        resolve(child);
      }
    };
    child.stderr!.on('data', onData);
    child.stdout!.resume();
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`postgres stopped at start (${code}): ${log}`)));
  });
}

/** A running throw-away cluster: where it listens, and how to end it (its folder goes with it). */
export interface RunningCluster {
  host: string;
  port: number;
  user: string;
  /** One connection to a database of the cluster. */
  connect(database: string): PgDatabase;
  stop(): Promise<void>;
}

/**
 * Starts a throw-away PostgreSQL cluster in a new temp folder, reachable only through a socket there.
 * `settings` are further `name=value` server settings.
 */
export async function startPostgresCluster(settings: string[] = []): Promise<RunningCluster> {
  if (!existsSync(join(BIN, 'postgres'))) {
    throw new Error(`PostgreSQL 15 is not installed (no ${BIN}/postgres): apt-get install -y postgresql-15 postgresql-15-postgis-3`);
  }
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-pg-'));
  let server: ChildProcess | null = null;
  const stop = async () => {
    if (server && server.exitCode === null) {
      const exited = new Promise((r) => server!.once('exit', r));
      server.kill('SIGINT'); // fast shutdown
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    if (user) chownSync(dir, user.uid, user.gid);
    const data = join(dir, 'data');
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync', '--no-instructions'], user);
    server = await start(data, dir, user, settings);
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    host: dir, port: PORT, user: 'postgres',
    connect: (database) => new PgDatabase({ host: dir, port: PORT, user: 'postgres', database }),
    stop,
  };
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const running = await startPostgresCluster();
  try {
    const admin = running.connect('postgres');
    await admin.query(`create database ${TEMPLATE}`);
    await admin.close();
    const template = running.connect(TEMPLATE);
    try {
      await ensurePlatform(template);
      await applyMigrations(template);
    } finally {
      await template.close();
    }
  } catch (e) {
    await running.stop();
    throw e;
  }
  const cluster: PostgresCluster = { host: running.host, port: running.port, user: running.user, template: TEMPLATE };
  project.provide('postgresCluster', cluster);
  return running.stop;
}
