import { readFileSync } from 'node:fs';

import type { ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core checks the page it runs in: its source is injected into the page under test.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const SERIOUS: readonly ImpactValue[] = ['serious', 'critical'];

export interface A11yCheckOptions {
  /** Only this part of the page (a CSS selector); the whole document by default. */
  include?: string;
  /** Further axe rule ids to leave out (colour contrast is always left out: the palette is fixed). */
  disableRules?: string[];
}

/** One violation, short enough to read in a failed test. */
export interface A11yViolation {
  rule: string;
  impact: ImpactValue | null | undefined;
  help: string;
  /** Selector and opening HTML of each offending element. */
  nodes: string[];
}

/** The serious and critical violations axe-core finds on the page as it stands now. */
export async function seriousA11yViolations(
  page: Page,
  options: A11yCheckOptions = {},
): Promise<A11yViolation[]> {
  const loaded = await page.evaluate("typeof window.axe === 'object'");
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const rules: NonNullable<RunOptions['rules']> = { 'color-contrast': { enabled: false } };
  for (const id of options.disableRules ?? []) rules[id] = { enabled: false };
  // Sent as source text: the test transform would otherwise rewrite this function with helpers
  // that only exist in the test process.
  const script = `(async (o) => {
    const context = o.include ? { include: [o.include] } : document;
    const r = await window.axe.run(context, { rules: o.rules, resultTypes: ['violations'] });
    return JSON.parse(JSON.stringify(r.violations));
  })(${JSON.stringify({ include: options.include ?? null, rules })})`;
  const results = (await page.evaluate(script)) as Result[];
  return results
    .filter((v) => v.impact && SERIOUS.includes(v.impact))
    .map((v) => ({
      rule: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
}

/**
 * Fails the test when axe-core finds a serious or critical violation on the page as it stands
 * (colour contrast aside). Call it once the screen under test has settled.
 */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yCheckOptions = {},
): Promise<void> {
  expect(await seriousA11yViolations(page, options)).toEqual([]);
}
