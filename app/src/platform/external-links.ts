import { Browser } from '@capacitor/browser';
import { choose } from './native';

/** Opens web and telephone addresses in other apps (browser, dialler), never inside ours. */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

function isWeb(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

export const capacitorExternalLinks = {
  async open(url) {
    if (isWeb(url)) {
      await Browser.open({ url });
    } else {
      // The native shell hands non-web schemes (tel:, mailto:) to the system.
      window.location.href = url;
    }
  },
} satisfies ExternalLinks;

export const webExternalLinks = {
  async open(url) {
    if (isWeb(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.href = url;
    }
  },
} satisfies ExternalLinks;

export const externalLinks: ExternalLinks = choose({ native: capacitorExternalLinks, web: webExternalLinks });

/** Opens `url` in the device's browser or dialler. */
export function openExternal(url: string): Promise<void> {
  return externalLinks.open(url);
}
