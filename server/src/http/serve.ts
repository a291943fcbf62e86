// `hono` stays a dependency though nothing here imports it: @hono/node-server loads it at run time
// (its peer). Routing is a handful of prefixes, so the backend dispatches them itself.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import type { Backend } from './app.js';
import { stoppingResponse } from './json.js';

export interface Listening {
  server: ServerType;
  port: number;
  /**
   * Stops taking requests and resolves once the server is closed: requests already running finish and are
   * answered (a request arriving meanwhile on an open connection is answered 503), for at most `graceMs`;
   * then every connection still open is closed. Call `closeNow` to end the wait at once.
   */
  close(opts?: { graceMs?: number }): Promise<void>;
  closeNow(): void;
  /** Requests being answered. */
  readonly inFlight: number;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** Serves a backend over HTTP; resolves once listening, with the bound port. */
export function listen(backend: Backend, host: string, port: number): Promise<Listening> {
  let stopping = false;
  let inFlight = 0;
  let idle: (() => void) | null = null;
  let now: (() => void) | null = null;
  const stoppedNow = new Promise<void>((r) => { now = r; });
  return new Promise((resolve, reject) => {
    const server = serve({
      fetch: async (req: Request, env: { incoming?: { socket?: { remoteAddress?: string } } }) => {
        if (stopping) return stoppingResponse();
        inFlight++;
        try {
          const res = await backend.fetch(req, env?.incoming?.socket?.remoteAddress ?? 'unknown');
          // Answered while stopping: the connection closes after it rather than wait for another request.
          if (stopping) {
            try { res.headers.set('connection', 'close'); } catch { /* a response whose headers cannot change */ }
          }
          return res;
        } finally {
          inFlight--;
          if (inFlight === 0) idle?.();
        }
      },
      hostname: host,
      port,
    }, (info: AddressInfo) => {
      const http = server as unknown as { closeAllConnections(): void; closeIdleConnections(): void; close(cb: () => void): void };
      resolve({
        server,
        port: info.port,
        get inFlight() { return inFlight; },
        closeNow: () => now?.(),
        close: async ({ graceMs = 10_000 } = {}) => {
          stopping = true;
          const closed = new Promise<void>((done) => http.close(() => done()));
          const deadline = Promise.race([delay(graceMs), stoppedNow]);
          if (inFlight > 0) await Promise.race([new Promise<void>((r) => { idle = r; }), deadline]);
          // The answers are written: connections waiting for another request close now; one still sending
          // an answer (a file download) closes once it is sent, or at the deadline.
          const sweep = setInterval(() => http.closeIdleConnections(), 20);
          http.closeIdleConnections();
          await Promise.race([closed, deadline]);
          clearInterval(sweep);
          http.closeAllConnections();
          await closed;
        },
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
