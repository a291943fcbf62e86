// @vitest-environment node
import type { BackendClient } from './backend-client';
import { describe, expect, it } from 'vitest';
import { useTestBackend } from '../../../server/test/local-backend';
import { countingClient } from '../../test/clients';
import { SupabaseAuthService } from './auth-service';

/**
 * Shared by the deletion and language tests; the review account tests start a backend of their
 * own, set up with a password user.
 */
const backend = useTestBackend();
/**
 * Keeps addresses distinct when two users are made within the same millisecond, where the time
 * part alone would repeat.
 */
let clients = 0;

/** A client of the local backend whose requests are listed as "METHOD path". */
function recordingClient(key = backend.publishableKey) {
  return countingClient(backend, { key });
}

/** A signed-in user with the service over a recording client. */
async function signedInUser(label: string) {
  const email = `${label}-${Date.now().toString(36)}-${++clients}@example.com`;
  const { client, requests } = recordingClient();
  const userId = await backend.signIn(client, email);
  // The client signs in before the service exists, so the session is read back and handed to the
  // constructor. The service then counts as signed in from the start, without waiting for an auth
  // event.
  const { data } = await client.auth.getSession();
  const service = new SupabaseAuthService(client, data.session, null);
  // Emptied in place, because the client goes on recording into this same array; a new array would
  // stay empty. Tests thus see only the requests made after signing in.
  requests.length = 0;
  return { email, client, requests, userId, service };
}

/** Stores a horse of the user and the given photo objects under it; returns the object paths. */
async function horseWithPhotos(client: BackendClient, userId: string, names: string[]): Promise<string[]> {
  const { data: horse, error } = await client.from('horses').insert({ name: 'Stella' }).select('id').single();
  if (error) throw error;
  const paths: string[] = [];
  for (const name of names) {
    // User id, horse id, file name: deleteAccount lists the folders under the user id and then the
    // objects in each, so the photos must lie at exactly this depth to be found.
    const path = `${userId}/${horse.id}/${name}`;
    const { error: uploadError } = await client.storage
      .from('horse-photos')
      .upload(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), { contentType: 'image/jpeg' });
    if (uploadError) throw uploadError;
    paths.push(path);
  }
  return paths;
}

/** Every object path under `prefix`, read with the secret key. */
async function objectsUnder(prefix: string): Promise<string[]> {
  const { client: admin } = recordingClient(backend.secretKey);
  const bucket = admin.storage.from('horse-photos');
  // A listing covers one level only, so the horse folders are read first and the objects of each
  // folder after that.
  const { data: folders, error } = await bucket.list(prefix, { limit: 1000 });
  if (error) throw error;
  const paths: string[] = [];
  for (const folder of folders ?? []) {
    const { data: objects } = await bucket.list(`${prefix}/${folder.name}`, { limit: 1000 });
    for (const o of objects ?? []) paths.push(`${prefix}/${folder.name}/${o.name}`);
  }
  // Sorted so that comparisons do not depend on the order of the listings; the expected paths are
  // sorted the same way.
  return paths.sort();
}

async function profileExists(userId: string): Promise<boolean> {
  // The secret key is needed because the user's own session is gone once the account is deleted. A
  // missing profile comes back as an empty array, not as an error.
  const { client: admin } = recordingClient(backend.secretKey);
  const { data, error } = await admin.from('profiles').select('id').eq('id', userId);
  if (error) throw error;
  return data.length > 0;
}

describe('deleteAccount against the local backend', () => {
  it("removes exactly the user's photos, deletes the account and ends signed out", async () => {
    // The second account shows that the deletion stays within the leaving user's own folder and
    // profile.
    const other = await signedInUser('neighbour');
    const otherPhotos = await horseWithPhotos(other.client, other.userId, ['keep.jpg']);

    const user = await signedInUser('leaving');
    await horseWithPhotos(user.client, user.userId, ['a.jpg', 'b.jpg']);
    await horseWithPhotos(user.client, user.userId, ['c.jpg']);
    // A horse without photos has no folder in storage, so it costs no request.
    await user.client.from('horses').insert({ name: 'No photo yet' });
    // Drops the requests of the setup, so the counts below cover deleteAccount alone. The helpers
    // that inspect the result use clients of their own and add nothing to this list.
    user.requests.length = 0;
    expect(await objectsUnder(user.userId)).toHaveLength(3);

    await user.service.deleteAccount();

    expect(await objectsUnder(user.userId)).toEqual([]);
    expect(await objectsUnder(other.userId)).toEqual(otherPhotos.sort());
    expect(await profileExists(user.userId)).toBe(false);
    expect(await profileExists(other.userId)).toBe(true);
    expect(user.service.isSignedIn).toBe(false);
    expect(user.service.userId).toBeNull();
    expect((await user.client.auth.getSession()).data.session).toBeNull();

    // One listing of the horses' folders, one per folder, one removal per folder holding photos.
    const lists = user.requests.filter((r) => r === 'POST /storage/v1/object/list/horse-photos');
    const removals = user.requests.filter((r) => r === 'DELETE /storage/v1/object/horse-photos');
    // The three photos lie in two horse folders: one listing of the user's folder and two of the
    // horse folders make three, and the folder with two photos still takes a single removal.
    expect(lists).toHaveLength(1 + 2);
    expect(removals).toHaveLength(2);
    expect(user.requests).toContain('POST /rest/v1/rpc/delete_my_account');
  });

  it('a user without photos makes one listing request, the procedure call and the sign-out', async () => {
    const user = await signedInUser('photoless');
    await user.service.deleteAccount();

    // Compares the order as well: the procedure runs while the session is still valid, and the
    // logout comes last. The empty listing leaves no folder to go through, so there is no removal.
    expect(user.requests).toEqual([
      'POST /storage/v1/object/list/horse-photos',
      'POST /rest/v1/rpc/delete_my_account',
      'POST /auth/v1/logout',
    ]);
    expect(user.service.isSignedIn).toBe(false);
    expect(await profileExists(user.userId)).toBe(false);
  });

  it('fails without a session and touches nothing', async () => {
    const { client, requests } = recordingClient();
    // Without a session the user id is null, and deleteAccount throws before its first storage
    // request.
    const service = new SupabaseAuthService(client, null, null);
    await expect(service.deleteAccount()).rejects.toThrow();
    expect(requests).toEqual([]);
  });
});

describe('setLanguage against the local backend', () => {
  it('records the language in the metadata and the profile, then asks nothing when repeated', async () => {
    const user = await signedInUser('linguist');
    await user.service.setLanguage('de');
    const { data: profile } = await user.client.from('profiles').select('locale').eq('id', user.userId).single();
    expect(profile).toEqual({ locale: 'de' });
    // Asks the backend for the user instead of reading the stored session, so this checks what was
    // really recorded.
    const { data } = await user.client.auth.getUser();
    expect(data.user?.user_metadata.locale).toBe('de');

    user.requests.length = 0;
    // The service compares the language with the metadata in its own session, which the auth
    // listener has replaced since the first call; with "de" already there it returns before any
    // request.
    await user.service.setLanguage('de');
    expect(user.requests).toEqual([]);
  });
});

describe('the review account against the local backend', () => {
  const review = { email: 'review@cavalnest.test', password: '4815162342' };
  const reviewBackend = useTestBackend({ passwordUser: review });

  it('mails nothing and signs in with the password typed as the code', async () => {
    const service = new SupabaseAuthService(reviewBackend.createClient(), null, review.email);
    // For this address sendCode returns before contacting the backend, which is why the mailbox
    // stays empty.
    await service.sendCode(review.email, 'en');
    expect(reviewBackend.mailbox.list(review.email)).toEqual([]);

    // The typed code is sent as a password here, so the refusal is about credentials, and it is
    // reported as the same failure as a wrong e-mailed code.
    await expect(service.verifyCode(review.email, '0000000000')).rejects.toMatchObject({ failure: 'wrongCode' });
    expect(service.isSignedIn).toBe(false);

    await service.verifyCode(review.email, review.password);
    expect(service.isSignedIn).toBe(true);
    expect(service.userId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
