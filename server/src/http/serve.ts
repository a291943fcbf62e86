// `hono` stays a dependency though nothing here imports it: @hono/node-server loads it at run time
// (its peer). Routing is a handful of prefixes, so the backend dispatches them itself.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Backend } from './app.js';

/** Serves a backend over HTTP; resolves once listening, with the bound port. */
export function listen(backend: Backend, host: string, port: number): Promise<{ server: ServerType; port: number; close(): Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: (req: Request, env: { incoming?: { socket?: { remoteAddress?: string } } }) =>
        backend.fetch(req, env?.incoming?.socket?.remoteAddress ?? 'unknown'),
      hostname: host,
      port,
    }, (info: AddressInfo) => {
      resolve({
        server,
        port: info.port,
        close: () => new Promise<void>((done) => {
          const s = server as unknown as { closeAllConnections?: () => void; close(cb: () => void): void };
          s.close(() => done());
          s.closeAllConnections?.();
        }),
      });
    });
    // Keep idle connections longer than clients usually do, so a client never reuses a socket the
    // server is just closing (that race fails the request).
    const http = server as unknown as { keepAliveTimeout: number; headersTimeout: number };
    http.keepAliveTimeout = 65_000;
    http.headersTimeout = 66_000;
    server.on('error', reject);
    // Requests too broken to reach the handlers still get a JSON answer, like every other one.
    (server as unknown as { on(e: 'clientError', fn: (err: NodeJS.ErrnoException, socket: Duplex) => void): void }).on('clientError', (err, socket) => {
      if (!socket.writable || (err.code === 'ECONNRESET')) { socket.destroy(); return; }
      const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
      const body = JSON.stringify({ message: tooLarge ? 'Request headers or address too large' : 'Malformed HTTP request' });
      socket.end(`HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\ncontent-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`);
    });
  });
}
