/*
 * Runs start-up end to end in a DOM, replacing the device's services and `fetch` with fakes passed
 * in or spied on, and judges it by what is drawn, stored or requested. Tests that open the app
 * seed in-memory preferences first, because `startApp` reads the session, the PKCE verifier and
 * the language from that one store. They then look for a text in the expected language, which
 * shows both the screen chosen and the catalogue loaded. The remaining tests call the
 * configuration reader, the session key and the offline fetch wrapper directly.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingConfigError, readBuildConfig } from './config/build-config';
import { lookupAppLocalizations } from './l10n/app-localizations';
import { memoryPreferences } from './platform/preferences';
import { FakeReminders } from '../test/fakes/fake-reminders';
import { createBackendClient, failFastOffline, sessionStorageKey, startApp } from './start-up';

/**
 * The address and key alone pass the configuration check; the other settings may stay empty. The
 * session key is derived from this address, so tests that seed a session must use the same one.
 */
const goodConfig = {
  url: 'https://abcdefgh.supabase.co',
  publishableKey: 'sb_publishable_0123456789abcdefghijklmnopqrstu',
};

/**
 * Holds only the latest container, so a test that made two would leave the first in the document
 * after clean-up.
 */
let container: HTMLElement;
function newContainer(): HTMLElement {
  container = document.createElement('div');
  document.body.append(container);
  return container;
}

afterEach(() => {
  container?.remove();
});

describe('start-up configuration check', () => {
  it.each([
    ['nothing at all', {}],
    ['no address', { publishableKey: goodConfig.publishableKey }],
    ['no key', { url: goodConfig.url }],
    ['blank values', { url: '  ', publishableKey: '' }],
  ])('with %s it stops with the developer message and shows only that', async (_case, raw) => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const target = newContainer();
    const order: string[] = [];
    const prefs = memoryPreferences();
    const get = vi.spyOn(prefs, 'get');
    // The promise is kept rather than awaited, so start-up runs once and the assertions below all
    // examine the same rejection.
    const failure = startApp({
      container: target,
      config: readBuildConfig(raw),
      preferences: prefs,
      orientation: { lockPortrait: async () => void order.push('portrait') },
    });
    await expect(failure).rejects.toBeInstanceOf(MissingConfigError);
    await expect(failure).rejects.toThrow(/^Avvia con .*config\/supabase\.json/);
    // The portrait lock comes before the configuration check, so it has happened even when
    // start-up stops there.
    expect(order).toEqual(['portrait']);
    const message = ((await failure.catch((e: unknown) => e)) as Error).message;
    expect(target.textContent).toBe(message);
    expect(target.children).toHaveLength(1);
    // Nothing touched the backend or the preferences.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('start-up', () => {
  // The number is seconds from now to the token's expiry. At 3600 the client answers the stored
  // session without a refresh; at -60 it must refresh first, and the fetch that never settles
  // leaves only the wait limit to end the race, after which the session is read from the
  // preferences.
  it.each([
    ['a stored session', 3600, () => Promise.reject(new Error('no network in this test'))],
    // Past its hour, on a signal that lets nothing through: its refresh neither answers nor fails.
    ['a stored session whose token expired, its refresh left unanswered', -60, () => new Promise<Response>(() => {})],
  ])('restores %s and opens the home shell in the stored language', async (_case, expiresIn, answer) => {
    const prefs = memoryPreferences({
      language: 'it',
      [sessionStorageKey(goodConfig.url)]: JSON.stringify({
        access_token: 'header.payload.signature',
        refresh_token: 'refresh',
        token_type: 'bearer',
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + expiresIn,
        user: { id: '9d6f1f43-53b5-4e37-9c46-0f4f4b1f0a11', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
      }),
    });
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    await startApp({
      sessionWaitMs: 50,
      container: newContainer(),
      config: readBuildConfig(goodConfig),
      preferences: prefs,
      orientation: { lockPortrait: async () => {} },
      // Deliberately differs from the stored `it`: an English heading would mean the device
      // language had won over the stored choice.
      deviceLocale: () => 'en-US',
    });
    const it_ = lookupAppLocalizations('it');
    // The home shell loads on demand, which takes a moment the first time.
    expect(await screen.findByRole('heading', { name: it_.tabNearby }, { timeout: 15_000 })).toBeInTheDocument();
  });

  it('a phone started from a sign-in link signs in with its code before choosing the first screen', async () => {
    const key = sessionStorageKey(goodConfig.url);
    // The auth client keeps its values as JSON, so the verifier is stored with its quotes, under
    // the session key plus a suffix.
    const prefs = memoryPreferences({ [`${key}-code-verifier`]: JSON.stringify('the-verifier') });
    const session = {
      access_token: 'header.payload.signature',
      refresh_token: 'refresh',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: Math.floor(Date.now() / 1000) + 3600,
      user: { id: '9d6f1f43-53b5-4e37-9c46-0f4f4b1f0a11', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
    };
    const requests: { url: string; body: unknown }[] = [];
    // Only the code exchange gets an answer. All other requests fail, so the home shell has to
    // open without backend data.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      requests.push({ url, body: init?.body ? JSON.parse(String(init.body)) : null });
      if (url.includes('/auth/v1/token?grant_type=pkce')) return Response.json(session);
      throw new Error('no network in this test');
    });
    const later: ((url: string) => void)[] = [];
    await startApp({
      container: newContainer(),
      config: readBuildConfig(goodConfig),
      preferences: prefs,
      orientation: { lockPortrait: async () => {} },
      deviceLocale: () => 'en-US',
      incomingLinks: { launchUrl: async () => 'cavalnest://sign-in?code=the-code', listen: (h) => (later.push(h), () => {}) },
    });
    expect(requests.find((r) => r.url.includes('grant_type=pkce'))?.body).toEqual({ auth_code: 'the-code', code_verifier: 'the-verifier' });
    expect(prefs.values.get(key)).toContain('header.payload.signature');
    const en = lookupAppLocalizations('en');
    expect(await screen.findByRole('heading', { name: en.tabNearby }, { timeout: 15_000 })).toBeInTheDocument();
    // Links that open the running app are taken too; one without a code changes nothing.
    expect(later).toHaveLength(1);
    // Without a `code` parameter the handler returns before its first await, so the request count
    // can be checked straight away.
    later[0]('cavalnest://somewhere-else');
    expect(requests.filter((r) => r.url.includes('grant_type=pkce'))).toHaveLength(1);
  });

  it('without a session opens the welcome screen following the device language, and takes back what an earlier session left to remind', async () => {
    const phone = new FakeReminders({ permission: 'granted', answer: 'allow', exactAlarms: true });
    // Placed directly on the fake phone, a day ahead, to stand for a reminder left by an earlier
    // session; with nobody signed in, start-up has to clear it.
    await phone.schedule([{ id: 7, title: 'Luna', body: 'Farrier due today', at: new Date(Date.now() + 86_400_000) }], true);
    await startApp({
      container: newContainer(),
      config: readBuildConfig(goodConfig),
      preferences: memoryPreferences({ language: 'xx' }),
      orientation: { lockPortrait: async () => {} },
      deviceLocale: () => 'es-MX',
      reminders: phone,
    });
    const es = lookupAppLocalizations('es');
    await waitFor(() => expect(screen.getByText(es.welcomeSubtitle)).toBeInTheDocument());
    expect(phone.scheduled).toEqual([]);
  });

  it('takes only the settings the app reads from the definitions file, so nothing else is compiled in', () => {
    // Equality covers the whole object, so an unknown setting carried over would fail here. A
    // known setting of the wrong type, such as the number 42, becomes an empty string.
    expect(readBuildConfig({ ...goodConfig, secretKey: 'sb_secret_for_scripts', siteHost: 42 })).toEqual({
      ...goodConfig,
      reviewAccountEmail: '',
      siteHost: '',
      mapStyleHost: '',
      directionsHost: '',
      webMapHost: '',
    });
  });

  it('names the session key after the first label of the backend host', () => {
    expect(sessionStorageKey('https://abcdefgh.supabase.co')).toBe('sb-abcdefgh-auth-token');
    // An IP address is cut at its first dot too, giving `127`.
    expect(sessionStorageKey('http://127.0.0.1:54321')).toBe('sb-127-auth-token');
  });
});

describe('the backend client offline', () => {
  it('a read that cannot go out fails at once, without the client\'s retries', async () => {
    const calls: string[] = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      calls.push(String(input instanceof Request ? input.url : input));
      throw new TypeError('Failed to fetch');
    });
    // Makes the wrapper turn the network failure into an abort, which the client does not retry;
    // hence exactly one call to the table below.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const client = createBackendClient(readBuildConfig(goodConfig), memoryPreferences());
    const { error } = await client.from('horses').select('id');
    expect(error).not.toBeNull();
    expect(calls.filter((u) => u.includes('/rest/v1/horses'))).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it.each([
    ['offline, a network failure becomes an abort', true, new TypeError('Failed to fetch'), 'AbortError'],
    ['online, a network failure stays as it is', false, new TypeError('Failed to fetch'), 'TypeError'],
    ['offline, an abort stays an abort', true, new DOMException('stop', 'AbortError'), 'AbortError'],
  ])('%s', async (_case, offline, failure, name) => {
    // Both the base fetch and the offline check are passed in, so these cases depend neither on
    // the globals nor on a network.
    const fetch = failFastOffline(async () => {
      throw failure;
    }, () => offline);
    await expect(fetch('http://x/')).rejects.toMatchObject({ name });
  });
});
