/*
 * Serves bucket objects over HTTP, keeping a row per object in storage.objects and its bytes in a
 * file named by the row's id. A request enters through handle, which splits the path, checks
 * bucket and object name, and passes them to one operation; whatever that throws is turned into a
 * StorageError answer or rethrown. Operations with a caller touch object rows through asCaller,
 * while a signed address is opened on the strength of its token. Upload writes the bytes inside
 * the row's transaction. Deletion removes rows first, and sweep then erases the files listed in
 * storage.removed_objects.
 */
import type { Database, Queryable } from '../db/database.js';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, existsSync } from 'node:fs';
import { open, readFile, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { asCaller, type Caller } from '../auth/caller.js';
import { TokenRefused, signUrlToken, verifyUrlToken } from '../auth/jwt.js';
import { BodyTooLarge, readBytes, readJsonObject, type BodyRefusals } from '../http/body.js';
import { answeredByBackend } from '../http/service-error.js';
import { iso, jsonResponse } from '../http/json.js';
import { ServiceError } from '../http/service-error.js';

/** Largest object accepted whatever the bucket says. */
export const MAX_OBJECT_BYTES = 50 * 1024 * 1024;
/**
 * One year, 31,536,000 seconds: the upper bound that sign and signMany pass to intIn for
 * expiresIn.
 */
const MAX_SIGN_SECONDS = 365 * 24 * 3600;

/** The storage service's error codes for our error names. */
const CODES: Record<string, string> = {
  InvalidBucketName: 'InvalidBucketName', InvalidKey: 'InvalidKey', Duplicate: 'ResourceAlreadyExists', Unauthorized: 'AccessDenied',
  InvalidRequest: 'InvalidRequest', not_found: 'NoSuchKey', 'Bucket not found': 'NoSuchBucket', 'Payload too large': 'EntityTooLarge',
  invalid_mime_type: 'InvalidMimeType', InvalidJWT: 'InvalidJWT', InvalidSignature: 'InvalidSignature', internal: 'InternalError',
};

/**
 * Carries the two statuses a refusal needs: the meaningful one for the body and, derived from it
 * in response, the one on the wire. The error text doubles as the key into CODES.
 */
export class StorageError extends ServiceError {
  /** `route`: the address names no storage operation at all, answered with its real status. */
  constructor(readonly status: number, readonly error: string, message: string, readonly route = false) {
    super(message);
  }

  /**
   * The storage service answers every refusal with HTTP 400 and puts the meaningful status in the body's
   * `statusCode` (409 for a duplicate, 403 for a policy refusal, 404, 413, 415…); only failures are 500.
   */
  response(): Response {
    // A duplicate (409) leaves as HTTP 400 with statusCode "409", and a 500 stays 500. An unknown
    // address is built with route true, so its 404 is sent as a real 404.
    const http = this.route ? this.status : this.status >= 500 ? 500 : 400;
    // statusCode is sent as a string. An error name without an entry in CODES gets the code
    // InvalidRequest, so a new name needs its own entry to be told apart by code.
    return jsonResponse({ statusCode: String(this.status), code: CODES[this.error] ?? 'InvalidRequest', error: this.error, message: this.message }, http);
  }
}

/**
 * Lets the shared JSON body reader raise this service's errors, so a bad body reaches
 * storageFailure already in the right shape.
 */
const bodyRefusals: BodyRefusals = {
  tooLarge: () => new StorageError(413, 'Payload too large', 'The request body is too large'),
  bad: (reason) => new StorageError(400, 'InvalidRequest', 'Body is not valid JSON: ' + reason),
  notObject: () => new StorageError(400, 'InvalidRequest', 'Body must be a JSON object'),
};

/**
 * No slash is allowed, because the bucket id becomes a single folder name under the root and one
 * segment of the address.
 */
const BUCKET = /^[A-Za-z0-9_.-]{1,100}$/;

/**
 * Names made of dots alone pass the first pattern but are refused by the second: ".." would make
 * join step out of the storage root. A name such as "a..b" is still accepted.
 */
function checkBucket(id: string): string {
  if (!BUCKET.test(id) || /^\.+$/.test(id)) throw new StorageError(400, 'InvalidBucketName', `The bucket name "${id}" is invalid`);
  return id;
}

/** The characters the storage service takes in object names (those safe in S3 keys, and a few more). */
const KEY_CHARS = /^[A-Za-z0-9_/!\-.*'() &$@=;:+,?]+$/;

/** Object names are paths of non-empty segments without "." or "..", in the storage service's characters. */
function checkName(name: string): string {
  // Splitting on the slash also catches a leading, trailing or doubled one, since each leaves an
  // empty segment: "a//b" gives "a", "", "b" and is refused.
  const segments = name.split('/');
  // The length is counted in UTF-16 units, which here equals bytes, because KEY_CHARS admits ASCII
  // only. Percent, backslash and control characters are refused too.
  if (name.length === 0 || name.length > 1024 || !KEY_CHARS.test(name) ||
      segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new StorageError(400, 'InvalidKey', `Invalid key: ${name}`);
  }
  return name;
}

/** Any failure as the storage error it is answered with; unexpected ones are logged and answered as internal. */
function storageFailure(e: unknown): StorageError {
  if (e instanceof StorageError) return e;
  // These errors are answered further out, so they are rethrown and leave handle as a rejection
  // instead of a response.
  if (answeredByBackend(e)) throw e;
  // decodeURIComponent raises URIError for a segment like "%zz", so a malformed address becomes a
  // 400 and not an internal error.
  if (e instanceof URIError) return new StorageError(400, 'InvalidKey', 'The address holds a malformed percent escape');
  // fromDb reports by throwing, so its result is caught here. A code it doesn't translate comes
  // back as the original error, isn't a StorageError, and falls through to the log. File system
  // errors also carry a code and take that same way to a 500.
  if ((e as { code?: string }).code) {
    try { fromDb(e); } catch (m) { if (m instanceof StorageError) return m; }
  }
  console.error('storage request failed:', e);
  return new StorageError(500, 'internal', 'Internal error');
}

/**
 * Translates PostgreSQL error codes and never returns, which lets upload treat objectId as
 * assigned after its catch block. 23505 is a unique violation, 42501 insufficient privilege, 22P02
 * malformed input text and 23514 a failed check constraint.
 */
function fromDb(e: unknown): never {
  const code = (e as { code?: string }).code;
  if (e instanceof StorageError) throw e;
  if (code === '23505') throw new StorageError(409, 'Duplicate', 'The resource already exists');
  if (code === '42501') throw new StorageError(403, 'Unauthorized', 'new row violates row-level security policy');
  // The database's own message is passed on to the client for these two codes, unlike the fixed
  // texts above.
  if (code === '22P02' || code === '23514') throw new StorageError(400, 'InvalidRequest', (e as Error).message);
  throw e;
}

interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
  metadata: Record<string, unknown> | null;
}

/** File storage under /storage/v1: rows in storage.objects (policies decide), bytes in the data folder. */
export class StorageService {
  /**
   * The running sweep, or null when idle. Both fields exist so that one sweep at most works
   * through the list at a time while no request for one is lost.
   */
  private sweeping: Promise<void> | null = null;
  private sweepAgain = false;

  constructor(private readonly db: Database, private readonly root: string, private readonly jwtSecret: string) {
    mkdirSync(root, { recursive: true, mode: 0o700 });
    // Rows can go by any path (this API, an account deletion, a cascade); the database lists them and
    // says so once the deletion has committed. Deletions made while the server was down are swept at start.
    const sweep = () => void this.sweep().catch((e) => console.error(`storage: removing the bytes of deleted objects failed: ${(e as Error).message}`));
    // listen is optional on the database object. Without it, sweeps happen at start and after each
    // remove call, and rows deleted by other paths wait for one of those.
    void db.listen?.('storage_objects_removed', sweep);
    sweep();
  }

  /** Removes the stored bytes of every deleted object; calls made during a sweep run one more pass. */
  sweep(): Promise<void> {
    // A caller arriving mid-sweep may have deleted rows after the last batch was read. Setting the
    // flag forces another pass, and sharing the promise makes that caller wait until its own files
    // have been handled.
    if (this.sweeping) {
      this.sweepAgain = true;
      return this.sweeping;
    }
    this.sweeping = (async () => {
      do {
        // Cleared before the pass reads anything, so a request made during the pass sets it again
        // and is seen by the loop condition.
        this.sweepAgain = false;
        // Works in batches of at most 500 until a read comes back empty: 1200 removed objects take
        // passes of 500, 500 and 200, then a fourth query that ends the loop.
        for (;;) {
          const { rows } = await this.db.query<{ object_id: string; bucket_id: string }>(
            'select object_id, bucket_id from storage.removed_objects order by removed_at limit 500');
          if (rows.length === 0) break;
          // Files go before their list entries. If the process stops between the two steps, the
          // entries remain and the next sweep repeats them; force makes the already missing files
          // no error.
          await Promise.all(rows.map((r) => rm(this.file(r.bucket_id, r.object_id), { force: true })));
          await this.db.query('delete from storage.removed_objects where object_id = any($1::uuid[])', [rows.map((r) => r.object_id)]);
        }
      } while (this.sweepAgain);
    })().finally(() => {
      // Runs after failure as well as success, so a failed sweep doesn't block later ones. Its
      // unprocessed entries stay in the table for the next call.
      this.sweeping = null;
    });
    return this.sweeping;
  }

  /** A token outlives its account: writes in the name of a user who no longer exists are refused. */
  private async refuseDeletedUser(caller: Caller): Promise<void> {
    // Only signed-in users are looked up; a caller with another role or without a user id passes.
    // Upload and remove call this first, since a token stays valid on its own until it expires.
    if (caller.role !== 'authenticated' || !caller.userId) return;
    const { rows } = await this.db.query('select 1 from auth.users where id = $1', [caller.userId]);
    if (rows.length === 0) throw new StorageError(403, 'Unauthorized', 'User from sub claim in JWT does not exist');
  }

  private file(bucket: string, id: string): string {
    // Files are named by object id, so no request text ever reaches a file path.
    return join(this.root, bucket, id);
  }

  /** True when the request may go without keys (signed addresses are opened by image tags). */
  static isKeyless(req: Request, path: string): boolean {
    // Has to agree with the signed GET branch in handle, the one branch that works with a null
    // caller. Any other request let through without keys would meet the 401 there.
    return req.method === 'GET' && path.startsWith('/object/sign/');
  }

  /**
   * Branch order matters: the signed GET comes before the caller check, and the fixed words come
   * before the general bucket address. Awaiting inside the try is needed too, because a promise
   * returned without await would reject outside it and skip storageFailure.
   */
  async handle(req: Request, path: string, url: URL, caller: Caller | null): Promise<Response> {
    try {
      // Empty segments are dropped and decoding follows the split, so an encoded slash can't shift
      // the segment positions. "/object/b/x%2Fy" gives "object", "b", "x/y", and the name is
      // joined and checked as "x/y".
      const parts = path.split('/').filter((p) => p !== '').map((p) => decodeURIComponent(p));
      if (parts[0] !== 'object') throw new StorageError(404, 'not_found', 'Not found', true);
      const [, second, third] = parts;
      if (req.method === 'GET' && second === 'sign' && parts.length >= 4) {
        // The token takes the place of a caller here, so download receives no caller at all.
        return await this.download(checkBucket(third), checkName(parts.slice(3).join('/')), url.searchParams.get('token'));
      }
      if (!caller) throw new StorageError(401, 'Unauthorized', 'Missing authorization');
      if (req.method === 'POST' && second === 'list' && parts.length === 3) return await this.list(req, checkBucket(third), caller);
      if (req.method === 'POST' && second === 'sign' && parts.length >= 4) {
        return await this.sign(req, checkBucket(third), checkName(parts.slice(3).join('/')), caller);
      }
      if (req.method === 'POST' && second === 'sign' && parts.length === 3) return await this.signMany(req, checkBucket(third), caller);
      if (req.method === 'DELETE' && parts.length === 2) return await this.remove(req, checkBucket(second), caller);
      if ((req.method === 'GET' && second === 'authenticated' && parts.length >= 4)) {
        return await this.read(checkBucket(third), checkName(parts.slice(3).join('/')), caller);
      }
      // These words are operations in second position, so a bucket with such a name isn't
      // reachable through the short address. A listed word with no matching branch above ends in
      // the 404 below.
      if (parts.length >= 3 && !['list', 'sign', 'authenticated', 'public', 'info', 'move', 'copy', 'upload'].includes(second)) {
        const bucket = checkBucket(second);
        const name = checkName(parts.slice(2).join('/'));
        // POST creates, or replaces when x-upsert asks for it; PUT requires an existing object.
        if (req.method === 'POST' || req.method === 'PUT') return await this.upload(req, bucket, name, caller, req.method === 'PUT');
        if (req.method === 'GET') return await this.read(bucket, name, caller);
      }
      throw new StorageError(404, 'not_found', 'Not found', true);
    } catch (e) {
      return storageFailure(e).response();
    }
  }

  /**
   * Reads the bucket's limits through the service's own connection, not as the caller, so bucket
   * row policies for the caller play no part. The cast to float8 makes the size limit arrive as a
   * JavaScript number.
   */
  private async bucket(id: string): Promise<{ id: string; file_size_limit: number | null; allowed_mime_types: string[] | null }> {
    const res = await this.db.query<{ id: string; file_size_limit: number | null; allowed_mime_types: string[] | null }>(
      `select id, file_size_limit::float8 as file_size_limit, allowed_mime_types from storage.buckets where id = $1`, [id]);
    if (!res.rows[0]) throw new StorageError(404, 'Bucket not found', 'Bucket not found');
    return res.rows[0];
  }

  private jsonBody(req: Request): Promise<Record<string, unknown>> {
    return readJsonObject(req, bodyRefusals);
  }

  private async list(req: Request, bucket: string, caller: Caller): Promise<Response> {
    const b = await this.jsonBody(req);
    const limit = intIn(b.limit, 100, 0, 1000, 'limit');
    const offset = intIn(b.offset, 0, 0, 1_000_000, 'offset');
    const rawPrefix = typeof b.prefix === 'string' ? b.prefix : '';
    // The prefix is a folder, so it ends in exactly one slash: "a/b" and "a/b//" both become
    // "a/b/". That keeps "a/bc.jpg" out of the listing of "a/b". An empty prefix lists the top of
    // the bucket.
    const prefix = rawPrefix === '' ? '' : rawPrefix.replace(/\/+$/, '') + '/';
    const search = typeof b.search === 'string' ? b.search : '';
    const sortBy = (b.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const column = sortBy.column === undefined ? 'name' : sortBy.column;
    if (!['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(String(column))) {
      throw new StorageError(400, 'InvalidRequest', `cannot sort by "${String(column)}"`);
    }
    const descending = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
    // Underscore and percent are LIKE wildcards and may occur in a prefix, so they are escaped:
    // "my_dir/" becomes "my\_dir/%" and doesn't match "myXdir/".
    const like = prefix.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
    const rows = await asCaller(this.db, caller, async (tx) => (await tx.query<ObjectRow>(
      `select id, name, bucket_id, owner, created_at, updated_at, last_accessed_at, metadata from storage.objects
        where bucket_id = $1 and name like $2 escape '\\'`, [bucket, like])).rows);
    // Folds object rows into one level of entries. With prefix "a/", the names "a/b/1.jpg",
    // "a/b/2.jpg" and "a/e.jpg" give a folder "b" once and a file "e.jpg". Folders exist only as
    // parts of names, hence their null id and dates.
    const entries = new Map<string, Record<string, unknown>>();
    for (const r of rows) {
      const rest = r.name.slice(prefix.length);
      const slash = rest.indexOf('/');
      const entryName = slash >= 0 ? rest.slice(0, slash) : rest;
      // Search compares the start of the entry name at this level, ignoring case; it doesn't look
      // into deeper folders.
      if (search && !entryName.toLowerCase().startsWith(search.toLowerCase())) continue;
      if (slash >= 0) {
        if (!entries.has(entryName)) entries.set(entryName, { name: entryName, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      } else {
        // A file replaces a folder entry of the same name, and the check above keeps a later
        // folder row from replacing the file, so the result doesn't depend on row order.
        entries.set(entryName, {
          name: entryName, id: r.id, updated_at: iso(r.updated_at), created_at: iso(r.created_at), last_accessed_at: iso(r.last_accessed_at), metadata: r.metadata,
        });
      }
    }
    // Values are compared as strings by code unit, so "B" sorts before "a". A folder has no dates
    // and is compared by its name instead.
    const sorted = [...entries.values()].sort((x, y) => {
      const key = String(column);
      const a = String(x[key] ?? x.name);
      const c = String(y[key] ?? y.name);
      const cmp = a < c ? -1 : a > c ? 1 : 0;
      return descending ? -cmp : cmp;
    });
    // Paging comes after folding and sorting, since limit and offset count entries, not rows: a
    // thousand objects in one folder use up one place. A limit of 0 gives an empty list.
    return jsonResponse(sorted.slice(offset, offset + limit));
  }

  private async upload(req: Request, bucketId: string, name: string, caller: Caller, update: boolean): Promise<Response> {
    await this.refuseDeletedUser(caller);
    const bucket = await this.bucket(bucketId);
    // A bucket can lower the limit but not raise it: null gives 50 MiB, and a setting of 100 MiB
    // is still cut to 50.
    const limit = Math.min(bucket.file_size_limit ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
    const contentType = req.headers.get('content-type') ?? '';
    let bytes: Uint8Array;
    let mime: string;
    let cacheControl = req.headers.get('cache-control') ?? 'max-age=3600';
    const tooLarge = () => new StorageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    try {
      if (contentType.toLowerCase().startsWith('multipart/form-data')) {
        // Allow for the multipart framing around the file itself.
        const raw = await readBytes(req, limit + 64 * 1024);
        const form = await new Response(raw as BodyInit, { headers: { 'content-type': contentType } }).formData()
          .catch(() => { throw new StorageError(400, 'InvalidRequest', 'The multipart form could not be read'); });
        let file: Blob | null = null;
        // The first part that isn't text is taken as the file, whatever its field name; further
        // files in the form are ignored.
        for (const [, v] of form) if (typeof v !== 'string') { file = v; break; }
        if (!file) throw new StorageError(400, 'InvalidRequest', 'The form holds no file');
        bytes = new Uint8Array(await file.arrayBuffer());
        mime = file.type || 'application/octet-stream';
        const cc = form.get('cacheControl');
        // The form sends plain seconds, so "3600" is stored as "max-age=3600". Any other text
        // leaves the value taken from the header or the default.
        if (typeof cc === 'string' && /^\d+$/.test(cc)) cacheControl = `max-age=${cc}`;
      } else {
        bytes = await readBytes(req, limit);
        // Parameters are cut off so the type can be compared with the bucket's list: "text/plain;
        // charset=utf-8" is stored as "text/plain".
        mime = contentType.split(';')[0].trim() || 'application/octet-stream';
      }
    } catch (e) {
      if (e instanceof BodyTooLarge) throw tooLarge();
      throw e;
    }
    // The multipart branch read up to 64 KiB more than the limit, so the file taken from the form
    // has to be measured by itself.
    if (bytes.byteLength > limit) throw tooLarge();
    // A null or empty list places no restriction on types.
    if (bucket.allowed_mime_types && bucket.allowed_mime_types.length && !bucket.allowed_mime_types.some((m) => mimeMatches(m, mime))) {
      throw new StorageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
    }
    const upsert = update || (req.headers.get('x-upsert') ?? '').toLowerCase() === 'true';
    const now = new Date().toISOString();
    const metadata = {
      eTag: `"${createHash('md5').update(bytes).digest('hex')}"`, size: bytes.byteLength, mimetype: mime, cacheControl,
      lastModified: now, contentLength: bytes.byteLength, httpStatusCode: 200,
    };
    // The folder must exist before writeFile opens its temporary file in it; recursive makes an
    // existing folder no error.
    mkdirSync(join(this.root, bucket.id), { recursive: true, mode: 0o700 });
    const id = await asCaller(this.db, caller, async (tx) => {
      let objectId: string;
      try {
        if (update) {
          // No row comes back when the object is missing or the caller's policies hide it, and
          // both cases are answered as 404.
          const res = await tx.query<{ id: string }>(
            `update storage.objects set metadata = $3::jsonb, updated_at = now() where bucket_id = $1 and name = $2 returning id`,
            [bucket.id, name, JSON.stringify(metadata)]);
          if (!res.rows[0]) throw new StorageError(404, 'not_found', 'Object not found');
          objectId = res.rows[0].id;
        } else {
          // On conflict the existing row keeps its id and the fresh UUID is discarded, so the
          // returned id decides which file is written. Without the upsert clause a taken name
          // raises 23505, which fromDb turns into a 409.
          const res = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata) values ($1, $2, $3, $4, $5, $6::jsonb)
             ${upsert ? 'on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now(), owner = excluded.owner, owner_id = excluded.owner_id' : ''}
             returning id`,
            [randomUUID(), bucket.id, name, caller.userId, caller.userId, JSON.stringify(metadata)]);
          objectId = res.rows[0].id;
        }
      } catch (e) {
        fromDb(e);
      }
      // Runs inside the transaction callback, so a failed write rejects it before the row is
      // committed. It stands outside the try because fromDb is meant for database errors.
      await this.writeFile(bucket.id, objectId, bytes);
      return objectId;
    });
    return jsonResponse({ Id: id, Key: `${bucket.id}/${name}` });
  }

  /** Writes the bytes under their final name only once they are on the disk, as the row's commit will be. */
  private async writeFile(bucket: string, id: string, bytes: Uint8Array): Promise<void> {
    const target = this.file(bucket, id);
    const temp = `${target}.${randomUUID()}.part`;
    const file = await open(temp, 'w', 0o600);
    try {
      await file.writeFile(bytes);
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temp, target);
    // The rename changes the folder, not the file, so the folder is synced as well; otherwise the
    // new name could be lost in a power cut although the bytes were on the disk.
    const folder = await open(join(this.root, bucket), 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  }

  /**
   * Despite the field name, prefixes holds full object names matched exactly. Names that don't
   * exist or that policies withhold are left out of the answer without an error.
   */
  private async remove(req: Request, bucket: string, caller: Caller): Promise<Response> {
    const b = await this.jsonBody(req);
    const prefixes = b.prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw new StorageError(400, 'InvalidRequest', 'prefixes must be a list of object names');
    }
    if (prefixes.length > 1000) throw new StorageError(400, 'InvalidRequest', 'at most 1000 objects per request');
    if (prefixes.length === 0) return jsonResponse([]);
    await this.refuseDeletedUser(caller);
    const rows = await asCaller(this.db, caller, async (tx) => {
      const res = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
         returning id, name, bucket_id, owner, created_at, updated_at, last_accessed_at, metadata`, [bucket, prefixes]);
      return res.rows;
    });
    // Waits until the files are gone before answering. A sweep already under way makes one more
    // pass, so it covers the rows just deleted.
    await this.sweep();
    return jsonResponse(rows.map((r) => ({ ...r, created_at: iso(r.created_at), updated_at: iso(r.updated_at), last_accessed_at: iso(r.last_accessed_at) })));
  }

  /**
   * Must be given the caller's transaction: the policies in force there decide whether the row is
   * found.
   */
  private async visible(tx: Queryable, bucket: string, name: string): Promise<boolean> {
    const res = await tx.query(`select 1 from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
    return res.rows.length > 0;
  }

  private async sign(req: Request, bucket: string, name: string, caller: Caller): Promise<Response> {
    const b = await this.jsonBody(req);
    // NaN as fallback marks the field as required in intIn.
    const expiresIn = intIn(b.expiresIn, NaN, 1, MAX_SIGN_SECONDS, 'expiresIn');
    const ok = await asCaller(this.db, caller, (tx) => this.visible(tx, bucket, name));
    if (!ok) throw new StorageError(404, 'not_found', 'Object not found');
    // The token is bound to "bucket/name", the exact string download rebuilds from the address and
    // compares.
    const token = await signUrlToken(this.jwtSecret, `${bucket}/${name}`, expiresIn);
    return jsonResponse({ signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  }

  private async signMany(req: Request, bucket: string, caller: Caller): Promise<Response> {
    const b = await this.jsonBody(req);
    const expiresIn = intIn(b.expiresIn, NaN, 1, MAX_SIGN_SECONDS, 'expiresIn');
    if (!Array.isArray(b.paths) || b.paths.some((p) => typeof p !== 'string')) throw new StorageError(400, 'InvalidRequest', 'paths must be a list');
    const paths = b.paths as string[];
    if (paths.length > 1000) throw new StorageError(400, 'InvalidRequest', 'at most 1000 paths per request');
    // One query settles all paths, and the set then answers for each. Results follow the order of
    // the request, a repeated path gets an entry each time, and a path not found gets an error
    // entry without failing the others.
    const visible = await asCaller(this.db, caller, async (tx) => {
      const res = await tx.query<{ name: string }>(`select name from storage.objects where bucket_id = $1 and name = any($2::text[])`, [bucket, paths]);
      return new Set(res.rows.map((r) => r.name));
    });
    const out = await Promise.all(paths.map(async (p) => visible.has(p)
      ? { path: p, error: null, signedURL: `/object/sign/${bucket}/${p}?token=${await signUrlToken(this.jwtSecret, `${bucket}/${p}`, expiresIn)}` }
      : { path: p, error: 'Either the object does not exist or you do not have access to it', signedURL: null }));
    return jsonResponse(out);
  }

  private async download(bucket: string, name: string, token: string | null): Promise<Response> {
    if (!token) throw new StorageError(400, 'InvalidJWT', 'Missing token');
    let signed: string;
    try {
      signed = await verifyUrlToken(this.jwtSecret, token);
    } catch (e) {
      throw new StorageError(400, 'InvalidJWT', e instanceof TokenRefused ? e.message : 'invalid signature');
    }
    // A token for one object doesn't open another, even within the same bucket, because the whole
    // path is compared.
    if (signed !== `${bucket}/${name}`) throw new StorageError(400, 'InvalidSignature', 'The url and token do not match');
    // Runs without a caller: access was decided when the token was issued, so a later policy
    // change doesn't revoke the address, but deleting the row does.
    const res = await this.db.query<{ id: string; metadata: Record<string, unknown> | null }>(
      `select id, metadata from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
    if (!res.rows[0]) throw new StorageError(404, 'not_found', 'Object not found');
    return this.serve(bucket, res.rows[0]);
  }

  private async read(bucket: string, name: string, caller: Caller): Promise<Response> {
    const row = await asCaller(this.db, caller, async (tx) => (await tx.query<{ id: string; metadata: Record<string, unknown> | null }>(
      `select id, metadata from storage.objects where bucket_id = $1 and name = $2`, [bucket, name])).rows[0]);
    if (!row) throw new StorageError(404, 'not_found', 'Object not found');
    return this.serve(bucket, row);
  }

  /**
   * Shared by download and read, which have settled access before calling. A row whose file is
   * absent is answered as 404, and the length comes from the bytes read, not from the stored
   * metadata.
   */
  private async serve(bucket: string, row: { id: string; metadata: Record<string, unknown> | null }): Promise<Response> {
    const path = this.file(bucket, row.id);
    if (!existsSync(path)) throw new StorageError(404, 'not_found', 'Object not found');
    const bytes = await readFile(path);
    const meta = row.metadata ?? {};
    return new Response(bytes, {
      status: 200,
      headers: {
        'content-type': String(meta.mimetype ?? 'application/octet-stream'),
        'cache-control': String(meta.cacheControl ?? 'no-cache'),
        ...(meta.eTag ? { etag: String(meta.eTag) } : {}),
        'content-length': String(bytes.byteLength),
        // Stored bytes are served as their declared type only, never sniffed into a page on this origin.
        'x-content-type-options': 'nosniff',
      },
    });
  }
}

function mimeMatches(pattern: string, mime: string): boolean {
  if (pattern.endsWith('/*')) return mime.startsWith(pattern.slice(0, -1));
  return pattern.toLowerCase() === mime.toLowerCase();
}

/**
 * Reads an optional whole number from a JSON body. Null counts as absent, digit strings such as
 * "100" are converted, and "1.5", "-1" or true are refused, as is anything outside min to max,
 * both ends included.
 */
function intIn(v: unknown, fallback: number, min: number, max: number, name: string): number {
  if (v === undefined || v === null) {
    if (Number.isNaN(fallback)) throw new StorageError(400, 'InvalidRequest', `${name} is required`);
    return fallback;
  }
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw new StorageError(400, 'InvalidRequest', `${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}
