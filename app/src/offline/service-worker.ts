import { isNativePlatform } from '../platform/native';

/**
 * Registers the web build's service worker, which keeps the app's shell and code for opening offline. Not inside
 * the phone shells (they carry their code), nor in development, where the code changes under it.
 */
export function registerServiceWorker(): void {
  if (isNativePlatform || !import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL ?? '/';
  // A browser that refuses (private mode, a policy) leaves the app as it was: online only.
  void navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch(() => undefined);
}

/**
 * Calls `then` once the page has loaded and two frames have been drawn since, the first screen among them, so that
 * what follows (the service worker fetching every file, the offline copy opening) never delays that screen.
 */
export function afterFirstScreen(then: () => void): void {
  const drawn = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
  if (document.readyState === 'complete') drawn();
  else window.addEventListener('load', drawn, { once: true });
}
