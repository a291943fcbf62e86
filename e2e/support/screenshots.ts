import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

/**
 * A journey's `shot(page, name)`: with CAVALNEST_SHOTS set to a folder it keeps a picture of the screen there as
 * `<prefix><name>.png`, to look at the screens the journey passed; without it, it does nothing.
 */
export function screenshots(
  prefix: string,
  { fullPage = false, settleMs = 0 }: { fullPage?: boolean; settleMs?: number } = {},
): (page: Page, name: string) => Promise<void> {
  const dir = process.env.CAVALNEST_SHOTS;
  return async (page, name) => {
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    // Only for the picture: lets a transition end before it is taken.
    if (settleMs > 0) await page.waitForTimeout(settleMs);
    await page.screenshot({ path: join(dir, `${prefix}${name}.png`), fullPage });
  };
}
