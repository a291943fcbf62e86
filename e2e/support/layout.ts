import type { Page } from 'playwright-core';
import { expectAccessible, type AccessibilityFigure } from './accessibility';

// What a phone-sized screen shows must be whole and tappable: a field's label never ends in "…" nor runs into
// what is typed, and every control takes a finger landing just beside it.
//
//   import { expectTapTargets, expectWholeLabels } from './support/layout';
//   await expectWholeLabels(page, 'de: add event');
//   await expectTapTargets(page, 'de: add event');

/** Waits until no transition is running (a label floating up, a sheet sliding in); endless ones (a spinner) are drawn whole at any moment. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** Throws when a shown field label is cut short, or a floating one reaches down into the field's text. */
export async function expectWholeLabels(page: Page, where: string): Promise<void> {
  // A label still floating up is judged where it ends.
  await settled(page);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    for (const label of document.querySelectorAll<HTMLElement>('label.MuiInputLabel-root')) {
      if (label.offsetParent === null || label.closest('[aria-hidden="true"]')) continue;
      const text = label.textContent ?? '';
      // Measured to the fraction of a pixel: a text a quarter of a pixel too long for its line already ends in "…".
      const range = document.createRange();
      range.selectNodeContents(label);
      const cut = getComputedStyle(label).whiteSpace === 'nowrap' && range.getBoundingClientRect().width > label.getBoundingClientRect().width + 0.01;
      if (cut) found.push(`"${text}" is cut short`);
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

/**
 * Throws when a shown text is cut short with "…": a line longer than its box (measured to the fraction of a
 * pixel), or more lines than its box is clamped to. For screens whose data should always fit.
 */
export async function expectWholeTexts(page: Page, where: string): Promise<void> {
  await settled(page);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (element.offsetParent === null || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis' || style.overflowX === 'visible') continue;
      const text = element.textContent?.trim() ?? '';
      if (text === '') continue;
      const clamped = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '';
      const range = document.createRange();
      range.selectNodeContents(element);
      const room = element.getBoundingClientRect().width - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const cut = range.getBoundingClientRect().width > room + 0.01 || (clamped && element.scrollHeight > element.clientHeight + 1);
      if (cut) found.push(`"${text.slice(0, 60)}" is cut short`);
    }
    return found;
  });
  if (faults.length > 0) throw new Error(`${where}:\n  ${faults.join('\n  ')}`);
}

const controls = 'button, a[href], [role="button"], [role="tab"], [role="menuitem"], [role="switch"], [role="checkbox"], [role="radio"]';

/**
 * Throws when a control (every shown button, link, chip and tab by default) cannot be reached `reach` px out
 * from its centre up, down, left and right (a 44-px square by default, less the pixel that a layout's half-pixel
 * edges can take), so a finger beside it would miss, or when another control's tap area lies over its own edge,
 * so a finger on it would reach the neighbour. Controls partly off the screen or under something that is no
 * control (a sheet, a bar) are left out, as a scroll or closing the overlay brings them whole.
 */
export async function expectTapTargets(page: Page, where: string, selector = controls, reach = 21): Promise<void> {
  await settled(page);
  // No named functions inside: the page runs this as written, without the helpers a bundler may wrap them in.
  const faults = await page.evaluate(([chosen, r]) => {
    const found: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(chosen)) {
      if (control.offsetParent === null || control.closest('[aria-hidden="true"], [inert]')) continue;
      // A map's markers stand where their places are, over one another where those are close; each place is
      // also a whole tile of the list beside the map.
      if (control.closest('.maplibregl-marker')) continue;
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      if (x - r < 0 || y - r < 0 || x + r > innerWidth || y + r > innerHeight) continue;
      // Its centre and the middle of each edge just inside, then the points `r` out from its centre.
      const probes = [
        [x, y, 'centre'], [x, box.top + 2, 'top'], [x, box.bottom - 2, 'bottom'], [box.left + 2, y, 'left'], [box.right - 2, y, 'right'],
        [x, y - r, 'above'], [x, y + r, 'below'], [x - r, y, 'left'], [x + r, y, 'right'],
      ] as const;
      const owners = probes.map(([px, py, side]) => {
        const hit = document.elementFromPoint(px, py);
        if (hit === null) return { side, owner: 'nothing' as const };
        if (hit === control || control.contains(hit)) return { side, owner: 'itself' as const };
        // Another control reaching the point with its tap area only, not with what it draws there.
        const other = hit.closest(chosen);
        const drawn = other?.getBoundingClientRect();
        const spills = other != null && drawn != null && !other.contains(control) && (px < drawn.left || px > drawn.right || py < drawn.top || py > drawn.bottom);
        return { side, owner: spills ? other : ('cover' as const) };
      });
      const inside = owners.slice(0, 5);
      // Covered by what is no control (a bar, a sheet), or not drawn at all: not whole on the screen here.
      if (inside[0].owner !== 'itself' || inside.some((o) => o.owner === 'cover' || o.owner === 'nothing')) continue;
      const problems = inside
        .filter((o) => o.owner instanceof Element)
        .map((o) => `another control's tap area lies over its ${o.side} edge ("${(o.owner as Element).getAttribute('aria-label') ?? (o.owner as Element).textContent?.trim().slice(0, 40)}")`);
      const missed = owners.slice(5).filter((o) => o.owner !== 'itself').map((o) => o.side);
      if (missed.length > 0) problems.push(`a finger ${r} px ${missed.join(', ')} of its centre misses it`);
      if (problems.length > 0) {
        const name = control.getAttribute('aria-label') ?? (control.textContent?.trim().slice(0, 40) || control.tagName);
        found.push(`"${name}" (${Math.round(box.width)} × ${Math.round(box.height)}): ${problems.join('; ')}`);
      }
    }
    return found;
  }, [selector, reach] as const);
  if (faults.length > 0) throw new Error(`${where}: controls too small or too close to tap\n  ${faults.join('\n  ')}`);
}

/** The screen as the journey leaves it, as fingers and screen readers meet it: every control tappable, then the audit. */
export async function expectUsable(page: Page, where: string): Promise<AccessibilityFigure> {
  await expectTapTargets(page, where);
  return expectAccessible(page, where);
}
