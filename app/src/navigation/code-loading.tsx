/**
 * Code loaded on demand (a screen's, the community's, the map's) so that a download that failed can be tried again.
 *
 * Browsers differ in what they do with a module whose download failed. Some fetch it again on the next import;
 * others answer every later import of that address, and of each module they had been asked to preload beside it,
 * with the same failure until the page is loaded again (Chromium 150 does; 156 fetches again). So:
 * - nothing is asked for while the browser knows it is offline, which leaves it no failure to remember, unless the
 *   code is at hand all the same: the phone shells carry all of it, and the web build's service worker, once it holds
 *   the page, keeps all of it too;
 * - a failed load is tried again by the same import, which keeps the screens below and what they hold;
 * - when the network answers but the load keeps failing, the page is loaded again: either the app has been
 *   updated, its old code files gone (the user is told first), or the browser holds on to the failure.
 */
import { useL10n } from '../l10n/l10n-context';
import { isNativePlatform } from '../platform/native';
import { loadedFrames, showDialog } from './overlays';

/** Why code could not be loaded: no network, a newer version of the app online, or the network answers. */
export type CodeFailureReason = 'offline' | 'updated' | 'network-answers';

export class CodeUnavailable extends Error {
  constructor(
    readonly reason: CodeFailureReason,
    options?: { cause?: unknown },
  ) {
    super(`code could not be loaded (${reason})`, options);
    this.name = 'CodeUnavailable';
  }
}

/** What code loading needs of the page; the defaults are the browser's, tests give their own. */
export interface CodePage {
  /**
   * False only when the browser knows it has no network (`navigator.onLine`) and the code is not at hand anyway: a
   * phone shell carries it, and a service worker holding the page answers every code file of the app from its cache.
   */
  online(): boolean;
  /** Asks the network why a load failed. */
  diagnose(): Promise<CodeFailureReason>;
  /** Tells the user a newer version is online; resolves once they chose to load it (or never). */
  offerNewVersion(): Promise<void>;
  reload(): void;
}

/**
 * Loads the page's own address again, bypassing every cache, and compares its entry scripts with the page's: other
 * scripts mean a newer build is online. No answer at all means the network is gone.
 */
export async function diagnoseFromNetwork(): Promise<CodeFailureReason> {
  const base = new URL(import.meta.env.BASE_URL ?? '/', window.location.href);
  let html: string;
  try {
    // An address of its own, which no cache holds, the service worker's included.
    const fresh = new URL(base);
    fresh.searchParams.set('fresh', String(Date.now()));
    const res = await fetch(fresh, { cache: 'no-store', credentials: 'same-origin' });
    if (!res.ok) return 'offline';
    html = await res.text();
  } catch {
    return 'offline';
  }
  const online = entryScripts(new DOMParser().parseFromString(html, 'text/html'), base);
  const running = entryScripts(document, base);
  // The development server and the tests' pages name no built entry: nothing to compare.
  if (running.length === 0 || online.length === 0) return 'network-answers';
  return online.join(' ') === running.join(' ') ? 'network-answers' : 'updated';
}

function entryScripts(doc: Document, base: URL): string[] {
  return [...doc.querySelectorAll('script[type="module"][src]')]
    .map((s) => new URL(s.getAttribute('src') ?? '', base).href)
    .sort();
}

/** Asks whether to load the newer version now: the user may first want to finish what the screens below hold. */
export async function askToLoadNewVersion(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <NewVersionQuestion close={close} />);
  return answer === true;
}

function NewVersionQuestion({ close }: { close: (reload: boolean) => void }) {
  const l = useL10n();
  // Drawn as a yes/no question, with the frames every dialog arrives with.
  const { ConfirmContent } = loadedFrames();
  return (
    <ConfirmContent title={l.newVersionTitle} message={l.newVersionBody} cancelLabel={l.cancel} confirmLabel={l.reloadApp} destructive={false} answer={close} />
  );
}

let offering: Promise<void> | null = null;

export const browserCodePage: CodePage = {
  online: () =>
    isNativePlatform ||
    typeof navigator === 'undefined' ||
    navigator.onLine !== false ||
    (navigator.serviceWorker?.controller ?? null) !== null,
  diagnose: diagnoseFromNetwork,
  offerNewVersion() {
    // One question, however many loads fail at once.
    offering ??= askToLoadNewVersion()
      .then((reload) => {
        if (reload) browserCodePage.reload();
      })
      .finally(() => (offering = null));
    return offering;
  },
  reload: () => window.location.reload(),
};

let page: CodePage = browserCodePage;

/** Tests replace the page's network and reload; answers the previous one. */
export function replaceCodePage(next: CodePage): CodePage {
  const previous = page;
  page = next;
  return previous;
}

/**
 * Wraps `load` (an `import()` of code needed later) so that each call loads it as described above until it has
 * loaded once, which then stands for the rest of the run, offline too: throws `CodeUnavailable` when it cannot, and
 * loads the page again when the network answers yet the load failed twice in a row, or a newer version is online
 * and the user chose to load it.
 */
export function codeLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let failedWhileNetworkAnswered = false;
  // Once loaded, the code is in the page: a map or a reader wanted again with no network still has it.
  let loaded: { code: T } | null = null;
  return async () => {
    if (loaded) return loaded.code;
    if (!page.online()) throw new CodeUnavailable('offline');
    try {
      const code = await load();
      loaded = { code };
      return code;
    } catch (error) {
      const reason = await page.diagnose();
      if (reason === 'updated') {
        void page.offerNewVersion();
      } else if (reason === 'network-answers') {
        // Once may be a connection that dropped halfway; twice, the browser holds on to the failure.
        if (failedWhileNetworkAnswered) {
          page.reload();
          return new Promise<never>(() => {});
        }
        failedWhileNetworkAnswered = true;
      }
      throw new CodeUnavailable(reason, { cause: error });
    }
  };
}
