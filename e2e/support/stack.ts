import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '../..');

/** A running app for browser journeys. */
export interface Stack {
  /** Where the app is served, e.g. http://127.0.0.1:5173/. */
  appUrl: string;
  /** The backend address compiled into the app. */
  apiUrl: string;
  /** 'server' = the real local backend (npm start); 'static' = the built app alone. */
  kind: 'server' | 'static';
  /** The local backend's secret key (it acts as service_role), for what a journey sets up as an operator would; null without a backend. */
  secretKey: string | null;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Force the built app alone even when the local server exists. */
  staticOnly?: boolean;
  /** Extra build settings for the static build (siteHost, mapStyleHost, …). */
  config?: Record<string, string>;
  /** An OpenStreetMap file whose horse places `import-osm` adds to the new database before the server starts. */
  importPlaces?: string;
  /** The checkout whose server and app run (default this one; a benchmark runs an older one beside it). */
  root?: string;
}

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const srv = createNetServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolvePort(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd = projectRoot): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`${command} ${args.join(' ')} failed:\n${output}`))));
  });
}

/**
 * Builds the production app with the given settings into `outDir` (not dist/, so parallel builds don't clash);
 * `root` is the checkout to build (default this one; a benchmark builds an older one beside it).
 */
export async function buildApp(config: Record<string, string>, outDir: string, root = projectRoot): Promise<void> {
  const configFile = join(outDir, '..', 'supabase.e2e.json');
  writeFileSync(configFile, JSON.stringify(config, null, 2));
  await run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'app/vite.config.ts', '--outDir', outDir, '--logLevel', 'warn'], {
    ...process.env,
    // The test runner's NODE_ENV ("test") would make a development build.
    NODE_ENV: 'production',
    CAVALNEST_CONFIG: configFile,
  }, root);
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Serves a built app; unknown paths get index.html, as a single-page app expects. */
export async function serveStatic(dir: string, port = 0): Promise<{ url: string; server: Server }> {
  const root = resolve(dir);
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const address = server.address();
  const actual = typeof address === 'object' && address ? address.port : port;
  return { url: `http://127.0.0.1:${actual}/`, server };
}

async function waitForHttp(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the local server exited with code ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** Whether the local backend is in the tree (the app is then served by `npm start`). */
export function hasLocalServer(): boolean {
  return existsSync(join(projectRoot, 'server/src/main.ts'));
}

/**
 * Starts what the journeys run against: `npm start`'s stack (API and app on free ports, data in a temporary
 * folder) when the local server exists, else the production build served by a small static server.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const work = mkdtempSync(join(tmpdir(), 'cavalnest-e2e-'));
  if (hasLocalServer() && !options.staticOnly && process.env.CAVALNEST_E2E_STATIC !== '1') {
    return startServerStack(work, options);
  }
  const apiPort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const outDir = join(work, 'app');
  await buildApp(
    {
      url: apiUrl,
      publishableKey: 'sb_publishable_e2e-static-stack-without-backend0',
      reviewAccountEmail: 'review@example.com',
      siteHost: 'https://cavalnest.example',
      mapStyleHost: apiUrl,
      ...options.config,
    },
    outDir,
  );
  const { url, server } = await serveStatic(outDir);
  return {
    appUrl: url,
    apiUrl,
    kind: 'static',
    secretKey: null,
    async stop() {
      await new Promise<void>((ok) => server.close(() => ok()));
      server.closeAllConnections();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

async function startServerStack(work: string, options: StackOptions = {}): Promise<Stack> {
  const [appPort, apiPort] = [await freePort(), await freePort()];
  const root = options.root ?? projectRoot;
  const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');
  if (options.importPlaces) {
    await run(process.execPath, [tsx, 'server/src/main.ts', 'import-osm', options.importPlaces], { ...process.env, CAVALNEST_DATA: join(work, 'data') }, root);
  }
  const child = spawn(process.execPath, [tsx, 'server/src/main.ts', 'start'], {
    cwd: root,
    env: { ...process.env, PORT: String(appPort), BACKEND_PORT: String(apiPort), CAVALNEST_DATA: join(work, 'data') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  // npm start serves the app on "localhost" (the address its messages print).
  const appUrl = `http://localhost:${appPort}/`;
  try {
    await waitForHttp(appUrl, child, 240_000);
  } catch (error) {
    child.kill('SIGTERM');
    throw new Error(`${(error as Error).message}\n${output}`);
  }
  return {
    appUrl,
    apiUrl: `http://127.0.0.1:${apiPort}`,
    kind: 'server',
    secretKey: (JSON.parse(readFileSync(join(work, 'data', 'secrets.json'), 'utf8')) as { secretKey: string }).secretKey,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise<void>((ok) => {
          const timer = setTimeout(() => {
            child.kill('SIGKILL');
            ok();
          }, 10_000);
          child.on('exit', () => {
            clearTimeout(timer);
            ok();
          });
        });
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
