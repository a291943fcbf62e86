/*
 * Turns one REST request into one response. The method, schema profile, preferences and path are
 * checked in that order, and the result is a Call that carries all the later steps need. Two path
 * segments lead to a function call; one leads to a read or write of a relation, picked by HTTP
 * method. Either way an Outcome comes back and is made into the Response in one place. Failures
 * along the way are thrown and converted at the end of the handler, while the schema catalog is
 * loaded once and shared between requests.
 */
import type { Caller } from '../auth/caller.js';
import type { Database } from '../db/database.js';
import { answeredByBackend } from '../http/service-error.js';
import { loadCatalog, type Catalog, type RestSettings } from './catalog.js';
import { RestError, fromDatabaseError, parseError } from './errors.js';
import { negotiate } from './media.js';
import { parsePrefer } from './parse.js';
import { read } from './read.js';
import { METHODS, parseQuery, responseSettings, type Call, type Outcome } from './request.js';
import { rpc } from './rpc.js';
import { closest, tableSource } from './sql.js';
import { insert, put, remove, update } from './write.js';

export class RestHandler {
  /**
   * Holds the promise, not the finished catalog, so requests that arrive during a load wait for
   * that same load. Null makes the next request start one.
   */
  private catalogPromise: Promise<Catalog> | null = null;

  constructor(private readonly db: Database, private readonly settings: Partial<RestSettings> = {}) {}

  /** Forget the cached catalog (after a schema change). */
  reloadCatalog(): void {
    this.catalogPromise = null;
  }

  private catalog(): Promise<Catalog> {
    if (!this.catalogPromise) {
      // A rejected promise left here would fail every later request, so a failed load clears the
      // field and the next request tries again. Rethrowing still fails the requests that were
      // waiting on it.
      this.catalogPromise = loadCatalog(this.db, this.settings).catch((e) => { this.catalogPromise = null; throw e; });
    }
    return this.catalogPromise;
  }

  /** Handles a request whose path has had "/rest/v1" removed. */
  async handle(req: Request, path: string, url: URL, caller: Caller): Promise<Response> {
    try {
      if (!METHODS.includes(req.method)) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
      const catalog = await this.catalog();
      const read = req.method === 'GET' || req.method === 'HEAD';
      // Reads name their schema in Accept-Profile, other methods in Content-Profile; the header
      // that does not fit the method is ignored.
      const profile = read ? req.headers.get('accept-profile') : req.headers.get('content-profile');
      const exposed = catalog.settings.schemas;
      if (profile !== null && !exposed.includes(profile)) {
        throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${exposed.join(', ')}`);
      }
      // Without a profile header the first exposed schema is used, so the order of that setting
      // matters.
      const schemaName = profile ?? exposed[0];
      const schema = catalog.schemas.get(schemaName)!;
      const prefer = parsePrefer(req.headers.get('prefer'));
      // The service ignores preferences it does not know unless told to be strict; here they are refused
      // either way, so that nothing asked for is left undone while the answer says success.
      const unhonoured = [...prefer.invalid, ...(prefer.maxAffected !== null && prefer.handling !== 'strict' ? [`max-affected=${prefer.maxAffected}`] : [])];
      if (unhonoured.length) {
        throw new RestError(400, 'PGRST122', prefer.handling === 'strict' ? 'Invalid preferences given with handling=strict' : 'Invalid preferences given',
          `Invalid preferences: ${unhonoured.join(', ')}`,
          prefer.handling === 'strict' ? null : 'The REST service ignores these unless handling=strict; max-affected needs handling=strict.');
      }
      // Splitting comes before decoding, so an escaped slash (%2F) stays inside a name. Empty
      // segments drop out, which makes a trailing slash harmless. A malformed escape throws
      // URIError, answered as a 400 by restFailure.
      const segments = path.split('/').filter(Boolean).map(decodeURIComponent);
      // For example, /rpc/add calls the function add, /a/b is a 404, and /rpc alone is looked up
      // as a relation named rpc.
      if (segments.length === 0 || segments.length > 2 || (segments.length === 2 && segments[0] !== 'rpc')) {
        throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
      }
      const accept = req.headers.get('accept');
      const base = { db: this.db, req, url, caller, catalog, schema, profiled: profile !== null || exposed.length > 1, prefer, accept };
      // A function's own media type is known once it is found; a relation's formats are known now.
      const call: Call = segments.length === 2
        ? { ...base, output: { kind: 'json', strip: false, contentType: 'application/json; charset=utf-8' }, plan: null }
        : { ...base, ...negotiate(accept, { plans: catalog.settings.plans }) };
      // The await keeps a rejection inside this try; returning the bare promise would let it
      // bypass restFailure.
      const outcome = segments.length === 2 ? await rpc(call, segments[1]) : await this.relation(call, segments[0]);
      return this.respond(call, outcome);
    } catch (e) {
      return restFailure(e, caller).response();
    }
  }

  private respond(call: Call, o: Outcome): Response {
    const headers: Record<string, string> = { ...o.headers };
    // A HEAD read has a null body but still names its content type, so the header is sent as it
    // would be for GET.
    if (o.body !== null || o.contentType) headers['content-type'] = o.contentType ?? call.output.contentType;
    if (o.applied.length) headers['preference-applied'] = o.applied.join(', ');
    if (call.profiled && (o.body !== null || o.contentType)) headers['content-profile'] = call.schema.schema;
    const set = o.settings ? responseSettings(o.settings) : { headers: {}, status: null };
    // A status taken from the outcome's settings wins over the one the operation chose.
    const status = set.status ?? o.status;
    // Tested on the final status, since the Response constructor throws if a 204 or 304 is given a
    // body.
    const empty = call.req.method === 'HEAD' || status === 204 || status === 304;
    return new Response(empty ? null : (o.body as BodyInit | null), { status, headers: { ...headers, ...set.headers } });
  }

  private async relation(call: Call, name: string): Promise<Outcome> {
    const rel = call.schema.relations.get(name);
    if (!rel) {
      const near = closest(name, [...call.schema.relations.keys()]);
      throw new RestError(404, 'PGRST205', `Could not find the table '${call.schema.schema}.${name}' in the schema cache`, null,
        near ? `Perhaps you meant the table '${call.schema.schema}.${near}'` : null);
    }
    switch (call.req.method) {
      case 'GET':
      case 'HEAD':
        return read(call, tableSource(rel), parseQuery(call.url, false), null);
      case 'POST':
        return insert(call, rel);
      case 'PUT':
        return put(call, rel);
      case 'PATCH':
        return update(call, rel);
      // Takes whatever METHODS lets through beyond the cases above, so a method added there needs
      // its own case here or it will run remove.
      default:
        return remove(call, rel);
    }
  }
}

/** Any failure as the REST error it is answered with; unexpected ones are logged. */
function restFailure(e: unknown, caller: Caller): RestError {
  // Thrown again from within handle's catch block, so handle itself rejects and its caller has to
  // answer the error.
  if (answeredByBackend(e)) throw e;
  if (e instanceof URIError) return parseError('the address holds a malformed percent escape');
  // The role decides how a refused permission is answered: SQL state 42501 gives 403 for these two
  // roles, and 401 with a Bearer challenge for others.
  const err = fromDatabaseError(e, caller.role === 'authenticated' || caller.role === 'service_role');
  // A statement ended by the time limit was reported by the database layer already.
  if (err.status >= 500 && !(e instanceof RestError) && err.code !== '57014') console.error('REST request failed:', e);
  return err;
}
