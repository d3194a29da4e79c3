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
  const rules: Record<string, { enabled: boolean }> = {
    'color-contrast': { enabled: false },
    // Off in axe by default: a control's name must hold the text it shows.
    'label-content-name-mismatch': { enabled: true },
  };
  for (const id of options.disableRules ?? []) rules[id] = { enabled: false };
  const context = options.include ? { include: [options.include] } : null;
  // A text, not a function: the test transpiler would rewrite an async function with helpers the
  // page does not have.
  const violations = (await page.evaluate(
    `window.axe.run(${context ? JSON.stringify(context) : 'document'}, ${JSON.stringify({ rules, resultTypes: ['violations'] })}).then((r) => r.violations)`,
  )) as Violation[];
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 120)}`).join(', ')}`,
    );
  const glyphs = await glyphsInNames(page);
  if (glyphs.length > 0) found.push(`icon glyph in accessible names: ${glyphs.join(', ')}`);
  const mismatches = await namesWithoutVisibleText(page);
  if (mismatches.length > 0) found.push(`names that leave out visible text: ${mismatches.join(', ')}`);
  return found;
}

// The icon font's glyphs sit in the private-use planes; a screen reader reads them as noise.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/**
 * The accessible names, as the browser computed them for its accessibility tree, that carry a
 * private-use code point (an icon glyph), each as role and name with the glyph shown as U+XXXX.
 */
export async function glyphsInNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored?: boolean; role?: { value?: unknown }; name?: { value?: unknown } }[];
    };
    const out = new Set<string>();
    for (const n of nodes) {
      const name = typeof n.name?.value === 'string' ? n.name.value : '';
      // A text box is its text node's piece, already listed with the node.
      if (n.ignored || n.role?.value === 'InlineTextBox' || !PRIVATE_USE.test(name)) continue;
      const shown = [...name]
        .map((c) => (PRIVATE_USE.test(c) ? `U+${c.codePointAt(0)!.toString(16).toUpperCase()}` : c))
        .join('');
      out.add(`${String(n.role?.value ?? '?')} "${shown}"`);
    }
    return [...out];
  } finally {
    await cdp.detach();
  }
}

/** Fails the test when axe-core finds a serious or critical violation on the page as it stands. */
export async function expectNoSeriousA11yViolations(
  page: Page,
  options: A11yCheckOptions = {},
): Promise<void> {
  expect(await seriousA11yViolations(page, options)).toEqual([]);
}

/**
 * Controls whose given name (aria-label) leaves out a line of the text they show, as
 * `name ← missing line`. axe's own rule for this sees no words in Arabic text, so it never fires
 * on these screens.
 */
export async function namesWithoutVisibleText(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const privateUse = /[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}\\u{100000}-\\u{10FFFD}]/gu;
    const norm = (t) => t.replace(privateUse, '').replace(/\\s+/g, ' ').trim();
    const roles = ['button', 'link', 'tab', 'menuitem', 'radio', 'checkbox', 'switch', 'option'];
    const out = [];
    for (const el of document.querySelectorAll('[aria-label]')) {
      const role = el.getAttribute('role') || (el.tagName === 'BUTTON' ? 'button' : el.tagName === 'A' ? 'link' : '');
      if (!roles.includes(role) || !el.checkVisibility()) continue;
      const name = norm(el.getAttribute('aria-label'));
      // What it shows, less what is hidden from screen readers (icons): its lines as drawn.
      const copy = el.cloneNode(true);
      for (const h of copy.querySelectorAll('[aria-hidden="true"]')) h.remove();
      const host = document.createElement('div');
      host.style.cssText = 'position:fixed;left:-10000px;top:0;width:' + el.offsetWidth + 'px';
      host.appendChild(copy);
      document.body.appendChild(host);
      const shown = copy.innerText;
      host.remove();
      for (const line of shown.split('\\n').map(norm).filter(Boolean)) {
        if (!name.includes(line)) out.push(name + ' ← ' + line);
      }
    }
    return out;
  })()`);
}
