/*
 * Drives the loader against a scripted page and `browserCodePage` against stubbed browser parts.
 * The loader tests swap in a fake `CodePage`, call one loader several times in a row and read each
 * attempt as a short string, because the loader carries state from call to call. The remaining
 * tests check how the network's answer becomes a failure reason, when code counts as reachable
 * offline, and how the question about a newer version is shared. Fakes and stubs are put back
 * after the tests that set them, since the current page and the globals outlive a single test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations';
import { L10nProvider } from '../l10n/l10n-context';
import { browserCodePage, codeLoader, CodeUnavailable, diagnoseFromNetwork, replaceCodePage, type CodeFailureReason, type CodePage } from './code-loading';
import { OverlayHost } from './overlays';

const en = lookupAppLocalizations('en');

/** A page whose network says `reasons` in turn, counting what the loader asked of it. */
function scriptedPage(reasons: CodeFailureReason[], online = true) {
  // Counters rather than spies, so a test can compare reloads and offers as one plain object.
  const asked = { diagnose: 0, offers: 0, reloads: 0 };
  const page: CodePage = {
    online: () => online,
    diagnose: async () => {
      asked.diagnose += 1;
      // Each diagnosis consumes one reason from the array handed in; once it is used up, further
      // ones read as offline.
      return reasons.shift() ?? 'offline';
    },
    offerNewVersion: async () => void (asked.offers += 1),
    reload: () => void (asked.reloads += 1),
  };
  return { page, asked };
}

/** A load that fails `failures` times, then answers. */
function flakyLoad(failures: number) {
  return vi.fn(async () => {
    // The value is compared before it is decremented: with 1, the first call sees 1 and throws,
    // the second sees 0 and answers.
    if (failures-- > 0) throw new TypeError('Failed to fetch dynamically imported module: http://app/assets/x.js');
    return 'code';
  });
}

/**
 * Turns an attempt into text. After asking for a reload the loader returns a promise that does not
 * settle, so the race against a timer is what lets such an attempt end, as "still waiting".
 */
async function outcome(attempt: () => Promise<unknown>, settleMs = 20): Promise<string> {
  const timeout = new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), settleMs));
  return Promise.race([
    attempt().then(
      (v) => `loaded ${String(v)}`,
      (e) => (e instanceof CodeUnavailable ? `unavailable: ${e.reason}` : `threw ${String(e)}`),
    ),
    timeout,
  ]);
}

describe('code loaded on demand', () => {
  let previous: CodePage;
  // `previous` has to come from a test's first swap; a second swap in the same test drops its
  // result, which would be the fake.
  afterEach(() => void replaceCodePage(previous));

  it('asks for nothing while the browser knows it is offline, and loads once it is back', async () => {
    const { page, asked } = scriptedPage([], false);
    previous = replaceCodePage(page);
    const load = flakyLoad(0);
    const loader = codeLoader(load);
    expect(await outcome(loader)).toBe('unavailable: offline');
    // Without a request the browser has no failure to remember, so the same loader can succeed
    // below.
    expect(load).not.toHaveBeenCalled();
    replaceCodePage(scriptedPage([]).page);
    expect(await outcome(loader)).toBe('loaded code');
    expect(asked.diagnose).toBe(0);
  });

  // Each row gives the reasons, the number of failing loads, the expected outcomes and the counts.
  // In the fourth row the first answer sets the loader's flag, the offline one leaves it set, and
  // the third therefore reloads: the two network answers need not be adjacent.
  it.each<[string, CodeFailureReason[], number, string[], { reloads: number; offers: number }]>([
    ['offline each time: tried again in place, never reloaded', ['offline', 'offline'], 2, ['unavailable: offline', 'unavailable: offline', 'loaded code'], { reloads: 0, offers: 0 }],
    ['the network answered once: a dropped connection, tried again in place', ['network-answers'], 1, ['unavailable: network-answers', 'loaded code'], { reloads: 0, offers: 0 }],
    ['the network answers and the load fails twice: the browser holds the failure, the page loads again', ['network-answers', 'network-answers'], 5, ['unavailable: network-answers', 'still waiting'], { reloads: 1, offers: 0 }],
    ['offline between the two: once the network answers again, the page loads again', ['network-answers', 'offline', 'network-answers'], 3, ['unavailable: network-answers', 'unavailable: offline', 'still waiting'], { reloads: 1, offers: 0 }],
    ['a newer version online: the user is asked, the loader does not reload by itself', ['updated', 'updated'], 2, ['unavailable: updated', 'unavailable: updated', 'loaded code'], { reloads: 0, offers: 2 }],
  ])('%s', async (_, reasons, failures, expected, counts) => {
    const { page, asked } = scriptedPage(reasons);
    previous = replaceCodePage(page);
    const loader = codeLoader(flakyLoad(failures));
    const seen: string[] = [];
    // One loader, one attempt at a time: a fresh loader per attempt would forget the earlier
    // failure and would not get as far as a reload.
    for (let i = 0; i < expected.length; i += 1) seen.push(await outcome(loader));
    expect(seen).toEqual(expected);
    expect({ reloads: asked.reloads, offers: asked.offers }).toEqual(counts);
  });

  it('once loaded, answers its code without asking again, offline too, and after failures before it', async () => {
    const { page, asked } = scriptedPage(['network-answers']);
    previous = replaceCodePage(page);
    const load = flakyLoad(1);
    const loader = codeLoader(load);
    expect(await outcome(loader)).toBe('unavailable: network-answers');
    expect(await outcome(loader)).toBe('loaded code');
    // The code is in the page now: a map or a screen opened again with no network still has it.
    replaceCodePage(scriptedPage([], false).page);
    expect(await outcome(loader)).toBe('loaded code');
    // Two calls for three attempts: one failed, one loaded, and the third was answered from the
    // kept code before the page was asked whether it is online.
    expect(load).toHaveBeenCalledTimes(2);
    expect(asked.reloads).toBe(0);
  });
});

describe('why code failed to load, asked of the network', () => {
  let entry: HTMLScriptElement;
  beforeEach(() => {
    // The running page needs an entry script of its own; with none to compare, the diagnosis
    // answers "network-answers" whatever the server sends.
    entry = document.createElement('script');
    entry.type = 'module';
    entry.setAttribute('src', '/assets/index-OLD.js');
    document.head.append(entry);
  });
  afterEach(() => {
    entry.remove();
    vi.unstubAllGlobals();
  });

  const page = (script: string) => `<!doctype html><html><head><script type="module" crossorigin src="${script}"></script></head></html>`;

  it.each<[string, () => Promise<Response>, CodeFailureReason]>([
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), 'offline'],
    ['an error page from a proxy', async () => new Response('bad gateway', { status: 502 }), 'offline'],
    ['the same build', async () => new Response(page('/assets/index-OLD.js')), 'network-answers'],
    ['a newer build', async () => new Response(page('/assets/index-NEW.js')), 'updated'],
  ])('%s', async (_, answer, reason) => {
    // The parameters are declared, though unused, so that the recorded calls are typed and can be
    // read below.
    const fetch = vi.fn((_url: URL, _init: RequestInit) => answer());
    vi.stubGlobal('fetch', fetch);
    expect(await diagnoseFromNetwork()).toBe(reason);
    // Past every cache, the service worker's too (it answers only the addresses it keeps): the question is what
    // the server holds now.
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    expect(fetch.mock.calls[0][0].searchParams.has('fresh')).toBe(true);
  });
});

describe('offline', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no service worker', false, null],
    ['the service worker holding the page, which keeps every code file', true, {}],
  ])('with %s, code is asked for: %s', (_, asked, controller) => {
    // With `onLine` false, the result hangs on the controller: null means no worker holds the
    // page, and any object will do for one that does.
    vi.stubGlobal('navigator', { onLine: false, serviceWorker: { controller } });
    expect(browserCodePage.online()).toBe(asked);
  });
});

describe('a newer version of the app', () => {
  it('is offered once however many loads fail at once, and reloads only when the user says so', async () => {
    const user = userEvent.setup();
    // The spy takes effect because `offerNewVersion` calls `reload` through the `browserCodePage`
    // object.
    const reload = vi.spyOn(browserCodePage, 'reload').mockImplementation(() => {});
    render(
      <L10nProvider locale="en">
        <OverlayHost />
      </L10nProvider>,
    );
    const first = browserCodePage.offerNewVersion();
    void browserCodePage.offerNewVersion();
    expect(await screen.findAllByRole('dialog', { name: en.newVersionTitle })).toHaveLength(1);
    expect(screen.getByText(en.newVersionBody)).toBeVisible();
    await user.click(screen.getByRole('button', { name: en.cancel }));
    // The shared promise settles after its `finally` has cleared it, so waiting here guarantees
    // that the next offer opens a new question.
    await first;
    expect(reload).not.toHaveBeenCalled();

    const second = browserCodePage.offerNewVersion();
    await user.click(await screen.findByRole('button', { name: en.reloadApp }));
    await second;
    expect(reload).toHaveBeenCalledTimes(1);
    reload.mockRestore();
  });
});

describe('inside the phone shells', () => {
  afterEach(() => {
    vi.doUnmock('../platform/native');
    // Drops the module copy that was evaluated with the mocked platform, so a later import
    // evaluates it anew.
    vi.resetModules();
    vi.restoreAllMocks();
  });

  it('code is always asked for, as the shell carries it, even with no network', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { browserCodePage: inBrowser } = await import('./code-loading');
    expect(inBrowser.online()).toBe(false);

    // `isNativePlatform` is imported by a module that is already loaded, so the mock reaches it
    // only through a fresh import after the reset.
    vi.resetModules();
    vi.doMock('../platform/native', async (original) => ({ ...(await original<object>()), isNativePlatform: true }));
    const { browserCodePage: inShell } = await import('./code-loading');
    expect(inShell.online()).toBe(true);
  });
});
