import { choose } from './native';

// The plugin (and the Capacitor runtime) loads with the first call, on phones only. The promise carries the module,
// never the plugin itself: a plugin answers every property, `then` too, so a promise resolved with one waits on a
// plugin method "then" that never calls back.
const appModule = () => import('@capacitor/app');

/** Addresses that open the app from outside (a sign-in link in an e-mail, say). */
export interface IncomingLinks {
  /** The address the app was started with, or null. */
  launchUrl(): Promise<string | null>;
  /** Calls `handler` with each address that opens the running app; returns the release. */
  listen(handler: (url: string) => void): () => void;
}

export const capacitorIncomingLinks = {
  async launchUrl() {
    return (await (await appModule()).App.getLaunchUrl())?.url ?? null;
  },
  listen(handler) {
    const handle = appModule().then(({ App }) => App.addListener('appUrlOpen', (event) => handler(event.url)));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
} satisfies IncomingLinks;

// In a browser a link opens the page itself, whose address the backend client reads when it starts.
export const webIncomingLinks = {
  async launchUrl() {
    return null;
  },
  listen() {
    return () => {};
  },
} satisfies IncomingLinks;

export const incomingLinks: IncomingLinks = choose({ native: capacitorIncomingLinks, web: webIncomingLinks });
