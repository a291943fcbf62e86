import { choose } from './native';

/** Opens web and telephone addresses in other apps (browser, maps, dialler), never inside ours. */
export interface ExternalLinks {
  /** Settles once the address is handed over; nobody looks at the outcome (no app for it shows nothing). */
  open(url: string): Promise<void>;
}

// Addresses come partly from what users typed (a place's website); only these schemes leave the app, so a
// "javascript:" or "data:" address can never run inside it, and an "intent:" or a package name never starts an
// app of its own choosing.
function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function isHandedToSystem(url: string): boolean {
  return /^(tel|mailto):/i.test(url);
}

/**
 * On phones every address goes to the system, which picks the app that handles it: a directions address opens the
 * maps app where one claims it, a website the default browser, `tel:` the dialler. (An in-app browser page would
 * show the maps web page instead of the maps app, and could not dial at all.)
 */
export const capacitorExternalLinks = {
  async open(url) {
    if (!isWeb(url) && !isHandedToSystem(url)) return;
    try {
      // The plugin (and the Capacitor runtime) loads with the first address handed over, on phones only.
      const { AppLauncher } = await import('@capacitor/app-launcher');
      await AppLauncher.openUrl({ url });
    } catch {
      // No app takes the address: as with a link nobody answers, nothing is shown.
    }
  },
} satisfies ExternalLinks;

/** In a browser a web page opens in a new tab; `tel:` and `mailto:` go to whatever the system has for them. */
export const webExternalLinks = {
  async open(url) {
    if (isWeb(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else if (isHandedToSystem(url)) {
      window.location.href = url;
    }
  },
} satisfies ExternalLinks;

export const externalLinks: ExternalLinks = choose({ native: capacitorExternalLinks, web: webExternalLinks });

/** Opens `url` in another app (the phone's browser, maps or dialler; a new tab on the web); other schemes are ignored. */
export function openExternal(url: string): Promise<void> {
  return externalLinks.open(url);
}
