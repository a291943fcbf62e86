/**
 * Global set-up of the `sql-postgres` test project: a throw-away PostgreSQL 15 cluster in a temp folder,
 * listening only on a socket in that folder, with a template database holding the platform schema and
 * every migration. Each test file copies the template (engines.ts); the cluster goes when the run ends.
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
function start(data: string, socketDir: string, user: { uid: number; gid: number } | null): Promise<ChildProcess> {
  const child = spawn(join(BIN, 'postgres'), [
    '-D', data, '-k', socketDir, '-p', String(PORT), '-c', 'listen_addresses=',
    // A throw-away cluster: nothing needs to survive a crash of this machine.
    '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off',
    '-c', 'timezone=UTC', '-c', 'max_connections=200',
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

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  if (!existsSync(join(BIN, 'postgres'))) {
    throw new Error(`PostgreSQL 15 is not installed (no ${BIN}/postgres): apt-get install -y postgresql-15 postgresql-15-postgis-3`);
  }
  const user = clusterUser();
  const dir = mkdtempSync(join(tmpdir(), 'cavalnest-pg-'));
  if (user) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--no-sync', '--no-instructions'], user);
  const server = await start(data, dir, user);
  const stop = async () => {
    if (server.exitCode === null) {
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGINT'); // fast shutdown
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    const connect = (database: string) => new PgDatabase({ host: dir, port: PORT, user: 'postgres', database });
    const admin = connect('postgres');
    await admin.query(`create database ${TEMPLATE}`);
    await admin.close();
    const template = connect(TEMPLATE);
    try {
      await ensurePlatform(template);
      await applyMigrations(template);
    } finally {
      await template.close();
    }
  } catch (e) {
    await stop();
    throw e;
  }
  const cluster: PostgresCluster = { host: dir, port: PORT, user: 'postgres', template: TEMPLATE };
  project.provide('postgresCluster', cluster);
  return stop;
}
