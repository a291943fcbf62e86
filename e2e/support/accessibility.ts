import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';

// The screen-reader audit of a screen as the journey leaves it: axe-core runs inside the page.
//
//   import { expectAccessible } from './support/accessibility';
//   await expectAccessible(page, 'nearby: list');
//
// It fails on any moderate, serious or critical finding, naming the rule and the elements, and prints one line
// per call, with the rules and elements of the minor findings it lets pass:
//   [axe] nearby: list — 0 serious or critical, 0 moderate, 1 minor (52 rules passed): some-rule (#some-element)

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What one audit found, by impact; kept for the summary at the end of a run. */
export interface AccessibilityFigure {
  label: string;
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  passed: number;
}

export const accessibilityFigures: AccessibilityFigure[] = [];

interface Finding {
  id: string;
  impact: ImpactValue | null | undefined;
  help: string;
  nodes: { target: string; summary: string }[];
}

/**
 * Runs axe-core over the whole page (open dialogs and sheets included) and throws when it finds anything
 * moderate or worse (a control outside the page's landmarks, a page without its heading). `label` names the
 * screen in the printed figure and in the failure.
 */
export async function expectAccessible(page: Page, label: string): Promise<AccessibilityFigure> {
  // Transitions still running (a sheet sliding in) would be judged half-drawn: wait until none is. Endless ones
  // (a spinner) never end and are drawn whole at any moment.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // Evaluated rather than added as a script tag, so a content security policy of the page cannot block it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const findings = await page.evaluate(async (): Promise<{ violations: Finding[]; passed: number }> => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return {
      passed: results.passes.length,
      violations: results.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target.join(' '), summary: n.failureSummary ?? '' })),
      })),
    };
  });
  const count = (impact: ImpactValue) => findings.violations.filter((v) => v.impact === impact).length;
  const figure: AccessibilityFigure = {
    label,
    critical: count('critical'),
    serious: count('serious'),
    moderate: count('moderate'),
    minor: count('minor'),
    passed: findings.passed,
  };
  accessibilityFigures.push(figure);
  // The rules and elements behind the lesser findings, so they can be looked into without running the audit again.
  const lesser = findings.violations
    .filter((v) => v.impact === 'moderate' || v.impact === 'minor')
    .map((v) => `${v.id} (${v.nodes.map((n) => n.target).join(' | ')})`);
  console.log(
    `[axe] ${label} — ${figure.critical + figure.serious} serious or critical, ${figure.moderate} moderate, ` +
      `${figure.minor} minor (${figure.passed} rules passed)${lesser.length > 0 ? `: ${lesser.join(', ')}` : ''}`,
  );
  const blocking = findings.violations.filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical');
  if (blocking.length > 0) {
    const details = blocking
      .map((v) => `  ${v.impact} ${v.id}: ${v.help}\n${v.nodes.map((n) => `    at ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`).join('\n')}`)
      .join('\n');
    throw new Error(`${label}: ${blocking.length} moderate, serious or critical accessibility findings\n${details}`);
  }
  return figure;
}
