import type { Database } from '../db/database.js';
import { isIP } from 'node:net';
import { resolveCaller } from '../auth/caller.js';
import { AuthService, API_VERSION } from '../auth/sign-in.js';
import type { ServerSecrets } from '../config/secrets.js';
import type { Mailbox } from '../mailbox/mailbox.js';
import { mailboxRoutes } from '../mailbox/routes.js';
import { RestHandler } from '../rest/handler.js';
import type { RestSettings } from '../rest/catalog.js';
import { RestError } from '../rest/errors.js';
import { StorageError, StorageService } from '../storage/handler.js';
import { withCors } from './cors.js';
import { ClientGone } from './body.js';
import { mapStyleRoute } from './map-style.js';
import { ServiceError } from './service-error.js';
import { DatabaseClosed } from '../db/closed.js';
import { jsonResponse, stoppingResponse } from './json.js';

export interface BackendOptions {
  db: Database;
  secrets: ServerSecrets;
  mailbox: Mailbox;
  /** Folder for stored file bytes. */
  storageDir: string;
  /** Address this server is reached at, used as the token issuer. */
  publicUrl: string;
  jwtExpiry?: number;
  rateLimit?: { max: number; windowSeconds: number };
  /** REST settings that win over those the database holds (exposed schemas, aggregates, row limit). */
  rest?: Partial<RestSettings>;
}

export interface Backend {
  /** The whole API as one Request → Response function. */
  fetch(req: Request, clientAddress?: string): Promise<Response>;
  /**
   * The same instances that fetch routes to, so direct calls share their state.
   */
  auth: AuthService;
  rest: RestHandler;
}

function keyError(req: Request, message: string, status = 401): Response {
  return jsonResponse({ message, hint: 'Double check the apikey header: it must carry the publishable or the secret key.' }, status);
}

export function createBackend(opts: BackendOptions): Backend {
  const publicHost = new URL(opts.publicUrl).hostname;
  // The mailbox shows everyone's sign-in codes. A web page can point its own domain name at this machine
  // (DNS rebinding) and read it as same-origin, so only addresses, localhost and our own name are answered.
  const mailboxHostAllowed = (host: string) =>
    host === 'localhost' || host === publicHost || isIP(host.replace(/^\[|\]$/g, '')) !== 0;
  const rest = new RestHandler(opts.db, opts.rest);
  const auth = new AuthService({
    db: opts.db, secrets: opts.secrets, mailbox: opts.mailbox, jwtExpiry: opts.jwtExpiry ?? 3600,
    issuer: `${opts.publicUrl}/auth/v1`, rateLimit: opts.rateLimit,
  });
  const storage = new StorageService(opts.db, opts.storageDir, opts.secrets.jwtSecret);

  async function route(req: Request, url: URL, clientAddress: string): Promise<Response> {
    const path = url.pathname;
    if (req.method === 'OPTIONS') return new Response(null, { status: 204 });
    if (path.startsWith('/styles/') || path.startsWith('/map-data/')) {
      return mapStyleRoute(req, path, opts.publicUrl) ?? jsonResponse({ message: 'Not found' }, 404);
    }
    if (path.startsWith('/mailbox')) {
      if (!mailboxHostAllowed(url.hostname)) {
        return jsonResponse({ message: `The mailbox answers only at ${opts.publicUrl}/mailbox` }, 403);
      }
      return mailboxRoutes(opts.mailbox, req, url) ?? jsonResponse({ message: 'Not found' }, 404);
    }
    if (path === '/' || path === '/health') return jsonResponse({ name: 'cavalnest-local-backend', status: 'ok' });

    const service = ['/rest/v1', '/auth/v1', '/storage/v1'].find((p) => path === p || path.startsWith(p + '/'));
    if (!service) return jsonResponse({ message: 'Not found' }, 404);
    const sub = path.slice(service.length) || '/';

    if (service === '/storage/v1' && StorageService.isKeyless(req, sub)) return storage.handle(req, sub, url, null);

    const resolved = await resolveCaller(req, opts.secrets);
    if (!resolved.ok) {
      if (resolved.reason === 'apikey') return keyError(req, resolved.message);
      if (service === '/rest/v1') {
        throw new RestError(401, resolved.expired ? 'PGRST303' : 'PGRST301', resolved.message, null, null,
          { 'www-authenticate': `Bearer error="invalid_token", error_description="${resolved.expired ? 'JWT expired' : 'invalid JWT'}"` });
      }
      if (service === '/storage/v1') throw new StorageError(400, 'InvalidJWT', resolved.message);
      // Auth answers token problems itself (403 bad_jwt), so let the request through.
      if (service === '/auth/v1') return auth.handle(req, sub, url, clientAddress);
    }
    if (service === '/auth/v1') return auth.handle(req, sub, url, clientAddress);
    const caller = resolved.ok ? resolved.caller : null;
    if (!caller) return keyError(req, 'Unauthorized');
    if (service === '/rest/v1') return rest.handle(req, sub, url, caller);
    return storage.handle(req, sub, url, caller);
  }

  return {
    auth,
    rest,
    async fetch(req, clientAddress = 'local') {
      let res: Response;
      let url: URL | null = null;
      try {
        url = new URL(req.url);
        res = await route(req, url, clientAddress);
      } catch (e) {
        if (e instanceof ServiceError) res = e.response(req);
        else if (e instanceof ClientGone) {
          console.log(`${req.method} ${url?.pathname ?? req.url}: ${e.message}`);
          res = jsonResponse({ message: e.message }, 400);
        } else if (e instanceof DatabaseClosed) {
          // Only once the server stops, for a request still running when its time to finish ran out.
          console.log(`${req.method} ${url?.pathname ?? req.url}: answered 503, the server is stopping`);
          res = stoppingResponse();
        } else {
          console.error('request failed:', e);
          res = jsonResponse({ message: 'Internal error' }, 500);
        }
      }
      // The mailbox holds everyone's sign-in codes: no CORS headers, so other web pages cannot read it.
      if (url?.pathname.startsWith('/mailbox')) return res;
      const out = withCors(req, res);
      if (url?.pathname.startsWith('/auth/v1')) out.headers.set('x-supabase-api-version', API_VERSION);
      return out;
    },
  };
}
