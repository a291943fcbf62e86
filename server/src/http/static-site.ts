/*
 * Turns a folder of built files into a small HTTP server with a single-page-app fallback. Each
 * request path is mapped under the root, checked to stay there, then settled as a file, a folder's
 * index.html, the root index.html or a 404; that outcome also decides the content type and the
 * caching. An error thrown on the way becomes a 400.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, statSync, createReadStream } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp',
  '.ico': 'image/x-icon', '.woff': 'font/woff', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8', '.map': 'application/json',
};

/** Serves a built single-page app: existing files as they are, every other path gets index.html. */
export function serveStatic(root: string, host: string, port: number): Promise<{ server: Server; close(): Promise<void> }> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405).end(); return; }
      // The made-up host only lets URL parse a bare path. Malformed escapes such as "/%zz" make
      // decodeURIComponent throw, which ends in the 400 below.
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // join comes first because the path starts with a slash: resolve(base, '/a.js') would drop
      // the base.
      let file = resolve(join(base, pathname));
      // Never leave the site folder, whatever the address says.
      if (file !== base && !file.startsWith(base + sep)) { res.writeHead(404).end(); return; }
      let fallback = false;
      // A missing "/assets/old.js" gets a 404, so a script request is not answered with HTML,
      // while "/horses/12" gets the root page and the app routes it.
      if (!existsSync(file) || statSync(file).isDirectory()) {
        const index = join(file, 'index.html');
        if (existsSync(index) && file.startsWith(base)) file = index;
        else if (extname(pathname) && !pathname.endsWith('.html')) { res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found'); return; }
        else { file = join(base, 'index.html'); fallback = true; }
      }
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      // The year-long caching relies on names under assets changing with their content. The
      // fallback page is excluded, as it must be asked for again after a new build.
      const immutable = !fallback && file.includes(`${sep}assets${sep}`);
      res.writeHead(200, { 'content-type': type, 'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache' });
      if (req.method === 'HEAD') { res.end(); return; }
      // The 200 is already sent by now, so a read error can only cut the connection.
      createReadStream(file).on('error', () => res.destroy()).pipe(res);
    } catch {
      res.writeHead(400).end();
    }
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done({
      server,
      // Without closing the open connections, the callback would wait for idle keep-alive clients.
      close: () => new Promise<void>((r) => { server.close(() => r()); server.closeAllConnections(); }),
    }));
  });
}
