import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline/promises';
import { fileURLToPath } from 'node:url';
import { loadOrCreateSecrets } from './config/secrets.js';
import { readSettings, type ServerSettings } from './config/settings.js';
import { loadDemoData, openDatabase, type Database } from './db/database.js';
import { WorkerDatabase } from './db/worker-database.js';
import { createBackend } from './http/app.js';
import { listen } from './http/serve.js';
import { serveStatic } from './http/static-site.js';
import { Mailbox } from './mailbox/mailbox.js';

/**
 * Two levels up from the folder of this module, so it does not depend on where the command is run.
 */
const projectRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const USAGE = `Usage:
  npm start [-- --no-demo]          start the local backend and the app
  npm run backend -- serve          start only the local backend
  npm run backend -- admin <email>  make a user an administrator
  npm run backend -- import-osm <file> [--country XX]
                                    import horse places from OpenStreetMap (Overpass JSON, GeoJSON)
  npm run backend -- reset [--yes]  wipe the local data folder

Settings (environment): BACKEND_PORT (54321), PORT (5173), CAVALNEST_DATA (.cavalnest),
REVIEW_ACCOUNT_EMAIL and REVIEW_ACCOUNT_PASSWORD (store-review account), SMTP_HOST, SMTP_PORT,
SMTP_USER, SMTP_PASS, SMTP_SECURE, SMTP_FROM (send codes by mail instead of the local mailbox),
STATEMENT_TIMEOUT_MS (10000; a database statement running longer is ended).`;

/**
 * Both a running server and an import write their pid here, so one check covers both.
 */
function lockFile(s: ServerSettings) {
  return join(s.dataDir, 'server.pid');
}

/**
 * Gives null when the file is missing, holds no positive whole number (an empty file reads as 0)
 * or names a process that is gone. Zero and negative numbers are ruled out first because kill
 * would take them as process groups.
 */
function runningPid(s: ServerSettings): number | null {
  const file = lockFile(s);
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').trim());
  if (!Number.isInteger(pid) || pid <= 0) return null;
  try {
    // Signal 0 sends nothing; the call throws if the process does not exist.
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

/** The database folder is used by one process at a time. */
function refuseIfRunning(s: ServerSettings, action: string) {
  const pid = runningPid(s);
  if (pid !== null && pid !== process.pid) {
    throw new Error(`${s.dataDir} is in use by process ${pid} (the local backend, or an import); stop it before you ${action}.`);
  }
}

/** Takes the data folder for this process, as a running server holds it, so that nothing else opens it meanwhile. */
function holdDataFolder(s: ServerSettings, action: string): () => void {
  mkdirSync(s.dataDir, { recursive: true, mode: 0o700 });
  // Runs at most twice. If the file exists, a live owner makes refuseIfRunning throw; a stale file
  // is removed and the write tried again. Finding a file once more means another process got in
  // between, so this one gives up.
  for (let attempt = 0; ; attempt++) {
    try {
      // The wx flag makes checking and creating one step, so two processes cannot both succeed.
      writeFileSync(lockFile(s), String(process.pid), { mode: 0o600, flag: 'wx' });
      return () => rmSync(lockFile(s), { force: true });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      refuseIfRunning(s, action);
      if (attempt > 0) throw new Error(`Another process took ${s.dataDir} meanwhile; try again once it is done.`);
      rmSync(lockFile(s), { force: true }); // left by a process that is gone
    }
  }
}

/** The database of the data folder: on its watched thread for the server, in this process for one-off commands. */
async function open(s: ServerSettings, mode: 'server' | 'command') {
  mkdirSync(s.dataDir, { recursive: true, mode: 0o700 });
  const dbDir = join(s.dataDir, 'db');
  const log = (l: string) => console.log(`[db] ${l}`);
  // In server mode statements have a time limit. Both kinds meet the Database type, so callers
  // need not tell them apart.
  const db: Database = mode === 'server'
    ? await WorkerDatabase.open({ dataDir: dbDir, timeLimitMs: s.statementTimeoutMs, log })
    : await openDatabase({ dataDir: dbDir, snapshot: true, durability: 'commit', log });
  // The marker is written once the first start has finished its set-up, so an interrupted one repeats it.
  const marker = join(s.dataDir, 'initialised');
  // Importing and admin do not set the marker, so a folder first opened by an import still counts
  // as fresh at the next start.
  return { db, fresh: !existsSync(marker), markInitialised: () => writeFileSync(marker, new Date().toISOString() + '\n') };
}

/**
 * Builds the app into the data folder, not dist/: each local stack compiles in its own address and key,
 * so stacks started side by side (tests) must not overwrite each other's build, nor a production build.
 */
function runViteBuild(configFile: string, outDir: string): Promise<void> {
  const vite = join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [vite, 'build', '--config', join(projectRoot, 'app', 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir'], {
      // A production build whatever the caller's NODE_ENV (a test runner sets "test", which would build React's
      // development code and leave out what only production does, the service worker among it).
      cwd: projectRoot, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, NODE_ENV: 'production', CAVALNEST_CONFIG: configFile },
    });
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`the app build failed (exit code ${code})`))));
  });
}

async function start(s: ServerSettings, opts: { demo: boolean; app: boolean }) {
  refuseIfRunning(s, 'start it again');
  const secrets = loadOrCreateSecrets(s.dataDir);
  const { db, fresh, markInitialised } = await open(s, 'server');
  writeFileSync(lockFile(s), String(process.pid), { mode: 0o600 });
  if (fresh) {
    if (opts.demo) {
      await loadDemoData(db);
      console.log('[db] demo data loaded');
    }
    markInitialised();
  }
  // A failing request must never take the server down.
  process.on('uncaughtException', (e) => console.error('unexpected error:', e));
  process.on('unhandledRejection', (e) => console.error('unexpected error:', e));
  const mailbox = new Mailbox({ smtp: s.smtp, from: s.mailFrom });
  const backend = createBackend({
    db, secrets, mailbox, storageDir: join(s.dataDir, 'storage'), publicUrl: s.publicUrl, jwtExpiry: s.jwtExpiry,
  });
  if (s.reviewAccountEmail && s.reviewAccountPassword) {
    await backend.auth.ensurePasswordUser(s.reviewAccountEmail, s.reviewAccountPassword);
  }
  const api = await listen(backend, s.host, s.backendPort);
  let site: { close(): Promise<void> } | null = null;

  let stopping = false;
  // Ctrl-C: no new requests; those running finish (a request arriving meanwhile is answered 503), for as long
  // as a statement may run and a little more; then the database closes, its last commits on the disk.
  // A second Ctrl-C stops waiting for them.
  const graceMs = s.statementTimeoutMs + 5_000;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    const running = api.inFlight;
    console.log(`\n${signal}: stopping${running ? ` once the ${running === 1 ? 'request' : `${running} requests`} running ${running === 1 ? 'is' : 'are'} answered (Ctrl-C again not to wait)` : ''}…`);
    await Promise.allSettled([api.close({ graceMs }), site?.close()]);
    await db.close().catch((e: unknown) => console.error(`closing the database: ${(e as Error).message}`));
    rmSync(lockFile(s), { force: true });
    console.log('Stopped.');
    process.exit(0);
  };
  const onSignal = (signal: string) => {
    if (!stopping) { void stop(signal); return; }
    console.log(`${signal}: not waiting for the requests still running`);
    api.closeNow();
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));

  if (opts.app) {
    const configFile = join(s.dataDir, 'build-config.json');
    writeFileSync(configFile, JSON.stringify({
      url: s.publicUrl,
      publishableKey: secrets.publishableKey,
      // Without its password the account is not created, so the app must not treat the address as special either.
      reviewAccountEmail: s.reviewAccountEmail && s.reviewAccountPassword ? s.reviewAccountEmail : '',
      siteHost: s.siteHost,
      mapStyleHost: s.publicUrl,
    }, null, 2) + '\n');
    console.log('Building the app against the local backend…');
    try {
      await runViteBuild(configFile, join(s.dataDir, 'app'));
    } catch (e) {
      console.error(String(e instanceof Error ? e.message : e));
      await stop('build failed');
      return;
    }
    site = await serveStatic(join(s.dataDir, 'app'), 'localhost', s.appPort);
  }

  console.log('');
  console.log(`  Local backend   ${s.publicUrl}`);
  if (opts.app) console.log(`  App             http://localhost:${s.appPort}`);
  console.log(`  Mailbox         ${mailbox.usesSmtp ? `codes go out through SMTP (${s.smtp!.host})` : `${s.publicUrl}/mailbox`}`);
  console.log(`  Publishable key ${secrets.publishableKey}`);
  console.log(`  Data folder     ${s.dataDir}`);
  if (!s.reviewAccountEmail || !s.reviewAccountPassword) {
    console.log('  Review account  not set (REVIEW_ACCOUNT_EMAIL and REVIEW_ACCOUNT_PASSWORD)');
  } else {
    console.log(`  Review account  ${s.reviewAccountEmail}`);
  }
  if (!mailbox.usesSmtp && !['127.0.0.1', 'localhost', '::1'].includes(s.host)) {
    console.log(`\n  Warning: the mailbox page shows every sign-in code and the backend listens on ${s.host};` +
      ' anyone who can reach it can sign in as anyone. Give SMTP settings or keep it on 127.0.0.1.');
  }
  console.log('\nPress Ctrl-C to stop.');
}

async function admin(s: ServerSettings, email: string | undefined) {
  if (!email) throw new Error('Give the e-mail address: npm run backend -- admin <email>');
  refuseIfRunning(s, 'change users');
  // Checked before opening, so a mistyped data folder gives an error rather than a new empty
  // database.
  if (!existsSync(join(s.dataDir, 'db'))) throw new Error(`No local data in ${s.dataDir}; run npm start first.`);
  const { db } = await open(s, 'command');
  try {
    // The address is compared without letter case, and the returned ids show whether a profile was
    // changed: no rows means no match.
    const res = await db.query<{ id: string }>(
      `update public.profiles set is_admin = true where id = (select id from auth.users where lower(email) = lower($1)) returning id`, [email.trim()]);
    if (res.rows.length === 0) throw new Error(`No user with the address ${email}: sign in once with it first.`);
    console.log(`${email} is now an administrator.`);
  } finally {
    await db.close();
  }
}

async function importPlaces(s: ServerSettings, args: string[]) {
  const { parseImportArgs, runImport } = await import('./osm/command.js');
  const parsed = parseImportArgs(args);
  const release = holdDataFolder(s, 'import places');
  const stop = new AbortController();
  const onSignal = () => { console.error('Stopping after the batch being written…'); stop.abort(); };
  process.once('SIGINT', onSignal);
  try {
    // On the database's own thread, as the server has it: the file is read while the last batch is written.
    const { db } = await open(s, 'server');
    try {
      const summary = await runImport(db, parsed, stop.signal);
      if (summary.stoppedEarly) process.exitCode = 1;
      // A bulk write leaves the places' index and statistics to be brought up to date; done now, not by the
      // server's first idle moments, so the first searches find them settled.
      if (db instanceof WorkerDatabase && summary.imported + summary.updated > 0) {
        console.error('Vacuuming and analysing the places written…');
        await db.vacuum(['public.places']);
      }
    } finally {
      await db.close();
    }
  } finally {
    process.off('SIGINT', onSignal);
    release();
  }
}

async function reset(s: ServerSettings, yes: boolean) {
  refuseIfRunning(s, 'wipe its data');
  if (!existsSync(s.dataDir)) { console.log(`Nothing to wipe: ${s.dataDir} does not exist.`); return; }
  if (!yes) {
    // Without a terminal nobody can answer the question, so the command fails instead of waiting.
    if (!process.stdin.isTTY) throw new Error('Refusing to wipe without confirmation; add --yes to confirm.');
    const rl = createInterface({ input: process.stdin, output: process.stdout });
    const answer = await rl.question(`Wipe all local data in ${s.dataDir} (users, horses, photos, keys)? Type "yes" to confirm: `);
    rl.close();
    if (answer.trim().toLowerCase() !== 'yes') { console.log('Nothing was changed.'); return; }
  }
  // The first-start marker goes too, so the next start sets everything up again.
  rmSync(s.dataDir, { recursive: true, force: true });
  console.log(`Wiped ${s.dataDir}.`);
}

async function main(argv: string[]) {
  const [command, ...rest] = argv;
  const s = readSettings(process.env, projectRoot);
  switch (command) {
    case 'start': return start(s, { demo: !rest.includes('--no-demo'), app: true });
    case 'serve': return start(s, { demo: !rest.includes('--no-demo'), app: false });
    // Takes the first argument that is not a flag; if there is none, admin reports the missing
    // address.
    case 'admin': return admin(s, rest.find((a) => !a.startsWith('--')));
    case 'reset': return reset(s, rest.includes('--yes'));
    case 'import-osm': return importPlaces(s, rest);
    default:
      console.log(USAGE);
      // Asking for help or giving no command exits with 0, while an unknown one such as "strat"
      // prints the same text and exits with 1.
      if (command && command !== 'help' && command !== '--help') process.exitCode = 1;
  }
}

main(process.argv.slice(2)).catch((e) => {
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err?.code === 'EADDRINUSE') {
    console.error(`Port ${err.port ?? ''} is already in use: stop what runs there, or choose other ports with BACKEND_PORT and PORT.`);
    // Exits outright because something may still be running: if the app's port is taken, the
    // backend is already listening and would keep the process alive.
    process.exit(1);
  }
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
