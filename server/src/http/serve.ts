import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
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
  });
}
