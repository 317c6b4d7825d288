/** Screenshot and axe-core check of whatever the page shows now. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page, TestInfo } from '@playwright/test';
import { expect } from './fixtures';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Findings of a lesser impact that still make a page harder to find one's way in. */
const STRUCTURE_RULES = new Set([
  'landmark-no-duplicate-main',
  'landmark-main-is-top-level',
  'landmark-one-main',
  'heading-order',
]);

/**
 * axe-core on the whole page: its serious and critical findings, and, with `structure`, the landmark and
 * heading-order ones; each as one text naming the elements.
 */
export async function axeFindings(page: Page, structure = false): Promise<string[]> {
  // Through evaluate, not a script tag: the app's policy refuses inline scripts, also on camera browsers' pages.
  await page.evaluate(readFileSync(axePath, 'utf8') + '\n;void 0');
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations as AxeViolation[];
  });
  return violations
    .filter(
      (v) => v.impact === 'serious' || v.impact === 'critical' || (structure && STRUCTURE_RULES.has(v.id)),
    )
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.help}\n  ` +
        v.nodes.map((n) => n.target.join(' ') + ' — ' + (n.failureSummary ?? '')).join('\n  '),
    );
}

export async function shootAndCheck(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), fullPage: false });
  const serious = await axeFindings(page);
  expect(serious, serious.join('\n')).toEqual([]);
}
