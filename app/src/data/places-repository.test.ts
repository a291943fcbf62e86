// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { SupabasePlacesRepository } from './places-repository';

/** A real client over a fetch that records each request and answers every one with `answer`. */
function setup(answer: unknown, signedIn = true) {
  const sent: { path: string; query: Record<string, string> }[] = [];
  const fetchStub: typeof fetch = async (input) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    sent.push({ path: url.pathname, query: Object.fromEntries(url.searchParams) });
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'content-type': 'application/json' } });
  };
  const client = createClient('http://backend.test', 'sb_publishable_test', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchStub },
    realtime: { transport: class {} as never },
  });
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({
    data: { session: signedIn ? { user: { id: 'u1' }, access_token: 'token' } : null },
    error: null,
  } as never);
  return { repo: new SupabasePlacesRepository(client), sent };
}

describe('SupabasePlacesRepository._isAdmin', () => {
  it('signed out: false without a request', async () => {
    const { repo, sent } = setup([{ is_admin: true }], false);
    expect(await repo._isAdmin()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('reads is_admin of the signed-in user’s profile row', async () => {
    const { repo, sent } = setup([{ is_admin: true }]);
    expect(await repo._isAdmin()).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/rest/v1/profiles');
    expect(sent[0].query).toEqual({ select: 'is_admin', id: 'eq.u1' });
  });

  it.each([
    ['a null flag', [{ is_admin: null }]],
    ['a false flag', [{ is_admin: false }]],
    ['a text that is not the boolean', [{ is_admin: 'true' }]],
    ['no row', []],
  ])('%s answers false', async (_case, row) => {
    const { repo } = setup(row);
    expect(await repo._isAdmin()).toBe(false);
  });
});
