/*
 * Runs the storage API of a locally started backend through supabase-js clients, covering uploads,
 * listings, signed URLs, removal, access between users and bucket limits. One backend and two
 * signed-in users are set up once and shared, and objects stay in the bucket from one test to the
 * next. Tests therefore write under separate folders, h1 to h6, inside the owner's own top folder.
 * The first test expects exactly h1 and h2 there, so it has to run before the tests that add more
 * folders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import { startTestBackend, type TestBackend } from './local-backend.js';

const fixture = fileURLToPath(new URL('./fixtures/migrations', import.meta.url));
let be: TestBackend;
let owner: SupabaseClient;
let other: SupabaseClient;
let ownerId: string;
let otherId: string;
/**
 * The bytes are no real image, so the content types asserted below come from what the upload
 * declares; n sets the size that listings report.
 */
const jpeg = (n: number) => new Uint8Array(n).fill(7);

beforeAll(async () => {
  be = await startTestBackend({ migrationsDir: fixture });
  owner = be.createClient();
  other = be.createClient();
  ownerId = await be.signIn(owner, 'photos@example.test');
  otherId = await be.signIn(other, 'nosy@example.test');
});
// When the start in beforeAll fails, be is still undefined, and the optional call keeps this hook
// from adding a second error.
afterAll(async () => { await be?.stop(); });

describe('storage', () => {
  it('uploads with the content type, lists folders and files, refuses duplicates, signs and serves', async () => {
    const bucket = owner.storage.from('horse-photos');
    // 200.jpg goes up before 100.jpg, so the listing below shows sorting by name and not upload
    // order.
    for (const name of ['h1/200.jpg', 'h1/100.jpg', 'h2/300.jpg']) {
      const up = await bucket.upload(`${ownerId}/${name}`, jpeg(10), { contentType: 'image/jpeg', upsert: false });
      expect(up.error).toBeNull();
      expect(up.data?.path).toBe(`${ownerId}/${name}`);
    }
    // Five bytes against the stored ten: the later size and body checks also show that the refused
    // upload left the first object as it was.
    const dup = await bucket.upload(`${ownerId}/h1/100.jpg`, jpeg(5), { contentType: 'image/jpeg' });
    expect(dup.error).not.toBeNull();
    // As the storage service does: HTTP 400, the meaning in statusCode.
    expect((dup.error as unknown as { status: number }).status).toBe(400);
    expect((dup.error as unknown as { statusCode: string }).statusCode).toBe('409');

    const top = await bucket.list(ownerId, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    // Three objects collapse into two folder entries, told apart from files by their null id.
    expect(top.data!.map((e) => [e.name, e.id])).toEqual([['h1', null], ['h2', null]]);
    const files = await bucket.list(`${ownerId}/h1`);
    expect(files.data!.map((e) => e.name)).toEqual(['100.jpg', '200.jpg']);
    expect(files.data![0].id).toEqual(expect.any(String));
    expect(files.data![0].metadata).toMatchObject({ mimetype: 'image/jpeg', size: 10 });
    const paged = await bucket.list(`${ownerId}/h1`, { limit: 1, offset: 1 });
    expect(paged.data!.map((e) => e.name)).toEqual(['200.jpg']);

    const signed = await bucket.createSignedUrl(`${ownerId}/h1/100.jpg`, 3600);
    expect(signed.error).toBeNull();
    // A plain fetch without the client's session: the token in the URL is all that grants access.
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg(10));

    const removed = await bucket.remove([`${ownerId}/h1/100.jpg`, `${ownerId}/h1/200.jpg`]);
    expect(removed.data!.map((o) => o.name).sort()).toEqual([`${ownerId}/h1/100.jpg`, `${ownerId}/h1/200.jpg`]);
    // A folder lasts only as long as objects lie under it, so h1 disappears with its two files.
    expect((await bucket.list(ownerId)).data!.map((e) => e.name)).toEqual(['h2']);
    // The URL was signed for an hour, so this refusal comes from the missing object and not from
    // expiry.
    const gone = await fetch(signed.data!.signedUrl);
    expect([gone.status, (await gone.json()).statusCode]).toEqual([400, '404']);
  });

  it('upserts with x-upsert and keeps a Blob upload content type', async () => {
    const bucket = owner.storage.from('horse-photos');
    const path = `${ownerId}/h3/1.png`;
    // No contentType option here, so the type has to come from the Blob itself.
    expect((await bucket.upload(path, new Blob([jpeg(3)], { type: 'image/png' }))).error).toBeNull();
    expect((await bucket.upload(path, new Blob([jpeg(4)], { type: 'image/png' }), { upsert: true })).error).toBeNull();
    const listed = await bucket.list(`${ownerId}/h3`);
    expect(listed.data![0].metadata).toMatchObject({ mimetype: 'image/png', size: 4 });
  });

  it('refuses wrong and expired signed tokens with 400', async () => {
    const bucket = owner.storage.from('horse-photos');
    await bucket.upload(`${ownerId}/h4/a.jpg`, jpeg(2), { contentType: 'image/jpeg' });
    await bucket.upload(`${ownerId}/h4/b.jpg`, jpeg(2), { contentType: 'image/jpeg' });
    const a = (await bucket.createSignedUrl(`${ownerId}/h4/a.jpg`, 1)).data!.signedUrl;
    const token = new URL(a).searchParams.get('token')!;
    // The token still belongs to a.jpg while the path names b.jpg. A missing object answers 400
    // too, which is why b.jpg was really uploaded.
    const swapped = a.replace('/a.jpg', '/b.jpg');
    expect((await fetch(swapped)).status).toBe(400);
    expect((await fetch(a.replace(token, token.slice(0, -2) + 'xx'))).status).toBe(400);
    expect((await fetch(a.split('?')[0])).status).toBe(400);
    // Outlasts the one-second lifetime of the token, with over a second to spare.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await fetch(a);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({ error: 'InvalidJWT' });
  });

  it("keeps other users out of a user's folder", async () => {
    const mine = owner.storage.from('horse-photos');
    await mine.upload(`${ownerId}/h5/x.jpg`, jpeg(2), { contentType: 'image/jpeg' });
    const theirs = other.storage.from('horse-photos');
    // Reading a foreign folder gives an empty list, whereas writing to it gives an error.
    expect((await theirs.list(ownerId)).data).toEqual([]);
    const write = await theirs.upload(`${ownerId}/h5/evil.jpg`, jpeg(2), { contentType: 'image/jpeg' });
    expect((write.error as unknown as { statusCode: string }).statusCode).toBe('403');
    const sign = await theirs.createSignedUrl(`${ownerId}/h5/x.jpg`, 60);
    expect(sign.error).not.toBeNull();
    // The removal reports nothing deleted, and the owner's listing below confirms that x.jpg is
    // still there.
    const del = await theirs.remove([`${ownerId}/h5/x.jpg`]);
    expect(del.data).toEqual([]);
    expect((await mine.list(`${ownerId}/h5`)).data!.map((e) => e.name)).toEqual(['x.jpg']);
    const anon = be.createClient().storage.from('horse-photos');
    expect((await anon.upload(`${ownerId}/h5/anon.jpg`, jpeg(1), { contentType: 'image/jpeg' })).error).not.toBeNull();
    expect(otherId).not.toBe(ownerId);
  });

  it('enforces the bucket size limit and its content types', async () => {
    const bucket = owner.storage.from('horse-photos');
    // 1,048,577 bytes, one more than 1 MiB.
    const big = await bucket.upload(`${ownerId}/h6/big.jpg`, jpeg(1024 * 1024 + 1), { contentType: 'image/jpeg' });
    expect((big.error as unknown as { statusCode: string }).statusCode).toBe('413');
    const text = await bucket.upload(`${ownerId}/h6/a.txt`, new TextEncoder().encode('hi'), { contentType: 'text/plain' });
    expect((text.error as unknown as { statusCode: string }).statusCode).toBe('415');
    // Resolved, this path would be x.jpg at the top of the bucket, outside the owner's folder.
    const traversal = await bucket.upload(`${ownerId}/../x.jpg`, jpeg(1), { contentType: 'image/jpeg' });
    expect(traversal.error).not.toBeNull();
  });
});
