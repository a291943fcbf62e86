import { App } from '@capacitor/app';
import { choose } from './native';

/** The phone's hardware/gesture back; browsers use their history instead. */
export interface BackButton {
  /** Takes over the back button; returns the release. */
  listen(handler: () => void): () => void;
  /** Leaves the app (phones only). */
  exitApp(): void;
}

export const capacitorBackButton = {
  listen(handler) {
    const handle = App.addListener('backButton', () => handler());
    return () => {
      void handle.then((h) => h.remove());
    };
  },
  exitApp() {
    void App.exitApp();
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
