import type { ServiceError } from './service-error.js';

/** Largest JSON body accepted by the REST, auth and storage endpoints. */
export const MAX_JSON_BYTES = 1024 * 1024;

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`Request body exceeds the limit of ${limit} bytes`);
  }
}

export class BadJson extends Error {}

/** The client hung up before its body arrived: nobody waits for an answer, and there is nothing to debug. */
export class ClientGone extends Error {
  constructor() {
    super('the client closed the connection before sending its whole body');
  }
}

/** Reads the body, stopping as soon as it passes `limit` bytes. */
export async function readBytes(req: Request, limit: number): Promise<Uint8Array> {
  const declared = Number(req.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) throw new BodyTooLarge(limit);
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read().catch(() => {
      throw new ClientGone();
    });
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge(limit);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** Deeper than any real document; beyond it serialising the value again would exhaust the stack. */
export const MAX_JSON_DEPTH = 256;

/** Depth of arrays and objects, strings skipped; stops counting once past `max`. */
function nestingExceeds(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) { if (++depth > max) return true; }
    else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/** Parses a JSON body; an empty body gives `undefined`. */
async function readJson(req: Request, limit: number): Promise<unknown> {
  const bytes = await readBytes(req, limit);
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return undefined;
  if (nestingExceeds(text, MAX_JSON_DEPTH)) throw new BadJson(`nested more than ${MAX_JSON_DEPTH} levels deep`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new BadJson(e instanceof Error ? e.message : String(e));
  }
}

/** How a service words the refusals of a body: too large, not JSON, or (where an object is expected) not an object. */
export interface BodyRefusals {
  tooLarge(limit: number): ServiceError;
  bad(reason: string): ServiceError;
  notObject(): ServiceError;
}

/** Parses a JSON body (an empty body gives `undefined`), refusing it in the words of the calling service. */
export async function readJsonBody(req: Request, refuse: Omit<BodyRefusals, 'notObject'>, limit = MAX_JSON_BYTES): Promise<unknown> {
  try {
    return await readJson(req, limit);
  } catch (e) {
    if (e instanceof BodyTooLarge) throw refuse.tooLarge(e.limit);
    if (e instanceof BadJson) throw refuse.bad(e.message);
    throw e;
  }
}

/** A body that must be one JSON object; an empty body counts as `{}`. */
export async function readJsonObject(req: Request, refuse: BodyRefusals): Promise<Record<string, unknown>> {
  const v = await readJsonBody(req, refuse);
  if (v === undefined) return {};
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw refuse.notObject();
  return v as Record<string, unknown>;
}
