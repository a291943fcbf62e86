import { choose } from './native';

// The plugin (and the Capacitor runtime) loads with the first call, on phones only. The promise carries the module,
// never the plugin itself: a plugin answers every property, `then` too, so a promise resolved with one waits on a
// plugin method "then" that never calls back.
const appModule = () => import('@capacitor/app');

/** The phone's hardware/gesture back; browsers use their history instead. */
export interface BackButton {
  /** Takes over the back button; returns the release. */
  listen(handler: () => void): () => void;
  /** Leaves the app (phones only). */
  exitApp(): void;
}

export const capacitorBackButton = {
  listen(handler) {
    const handle = appModule().then(({ App }) => App.addListener('backButton', () => handler()));
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    void appModule().then(({ App }) => App.exitApp());
  },
} satisfies BackButton;

export const webBackButton = {
  listen() {
    return () => {};
  },
  exitApp() {},
} satisfies BackButton;

export const backButton: BackButton = choose({ native: capacitorBackButton, web: webBackButton });

/** Whether back presses reach us through the browser history (web) rather than the back-button event. */
export const backUsesHistory: boolean = backButton === webBackButton;
