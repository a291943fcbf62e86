import type { Page } from 'playwright-core';

// What a phone-sized screen shows must be whole: a field's label never ends in "…" nor runs into what is typed.
//
//   import { expectWholeLabels } from './support/layout';
//   await expectWholeLabels(page, 'de: add event');

/** Throws when a shown field label is cut short, or a floating one reaches down into the field's text. */
export async function expectWholeLabels(page: Page, where: string): Promise<void> {
  // A label still floating up is judged where it ends.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('label.MuiInputLabel-root')) {
      if (label.offsetParent === null || label.closest('[aria-hidden="true"]')) continue;
      const text = label.textContent ?? '';
      if (label.scrollWidth > label.clientWidth + 1) found.push(`"${text}" is cut short`);
      const input = label.parentElement?.querySelector<HTMLElement>('input:not([type=hidden]), textarea:not([aria-hidden])');
      if (!input || !label.hasAttribute('data-shrink') || label.dataset.shrink !== 'true') continue;
      const box = input.getBoundingClientRect();
      const textTop = box.top + parseFloat(getComputedStyle(input).paddingTop);
      const labelBottom = label.getBoundingClientRect().bottom;
      if (labelBottom > textTop + 1) found.push(`"${text}" reaches ${Math.round(labelBottom - textTop)} px into its field`);
    }
    return found;
  });
  if (faults.length > 0) throw new Error(`${where}:\n  ${faults.join('\n  ')}`);
}
