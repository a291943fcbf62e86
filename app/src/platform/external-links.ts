import { Browser } from '@capacitor/browser';
import { choose } from './native';

/** Opens web and telephone addresses in other apps (browser, dialler), never inside ours. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

// Addresses come partly from what users typed (a place's website); only these schemes leave the app,
// so a "javascript:" or "data:" address can never run inside it.
function isHandedToSystem(url: string): boolean {
  return /^(tel|mailto):/i.test(url);
}

export const capacitorExternalLinks = {
  async open(url) {
    if (isWeb(url)) {
      await Browser.open({ url });
    } else if (isHandedToSystem(url)) {
      // The native shell hands these schemes to the system (dialler, mail app).
      window.location.href = url;
    }
  },
} satisfies ExternalLinks;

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

/** Opens `url` in the device's browser or dialler; addresses of any other scheme are ignored. */
export function openExternal(url: string): Promise<void> {
  return externalLinks.open(url);
}
