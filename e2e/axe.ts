import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core checks the page it runs in: its source is injected into the page under test.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

export interface A11yCheckOptions {
  /** Only this part of the page (a CSS selector); the whole document by default. */
  include?: string;
  /** Further axe rule ids to leave out (colour contrast is always left out: the palette is the brand's). */
  disableRules?: string[];
}

/**
 * axe-core over the page as it stands; the serious and critical findings, colour contrast left
 * out, one line each (rule, impact, help, offending elements). An empty list means the page passed.
 */
export async function seriousA11yViolations(page: Page, options: A11yCheckOptions = {}): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const rules: Record<string, { enabled: boolean }> = { 'color-contrast': { enabled: false } };
  for (const id of options.disableRules ?? []) rules[id] = { enabled: false };
  const context = options.include ? { include: [options.include] } : null;
  // A text, not a function: the test transpiler would rewrite an async function with helpers the
  // page does not have.
  const violations = (await page.evaluate(
    `window.axe.run(${context ? JSON.stringify(context) : 'document'}, ${JSON.stringify({ rules, resultTypes: ['violations'] })}).then((r) => r.violations)`,
  )) as Violation[];
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', ')}`,
    );
}

/** Fails the test when axe-core finds a serious or critical violation on the page as it stands. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yCheckOptions = {},
): Promise<void> {
  expect(await seriousA11yViolations(page, options)).toEqual([]);
}
