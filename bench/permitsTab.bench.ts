// Time from tapping the permits tab to its first card drawn, with 1,000 permits in the backend:
// headless Chromium against the web export (built when dist/ is missing), median of 10 runs.
// The tab is tapped the moment the home shell shows, so any of the list's load still running counts.
// Alone: npx tsx bench/permitsTab.bench.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../backend/src/seed/accounts';
import { buildServer } from '../backend/src/server';

const PERMITS = 1_000;
const RUNS = 10;
const root = join(__dirname, '..');
const dist = join(root, 'dist');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    const env = { ...process.env };
    delete env.QUOR_BACKEND_ORIGIN;
    const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: root,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (r.status !== 0) throw new Error('web export failed');
  }
  const app = await buildServer({ staticDir: dist, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const dev = async (path: string, body: unknown) => {
    const res = await fetch(`${base}/__dev/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { data: { count: number } };
  };
  const now = (await dev('permits/bulk', { count: 1 })).data.count;
  const total = (await dev('permits/bulk', { count: PERMITS - now })).data.count;

  const exe =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-background-networking', '--disable-gpu'],
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
      const page = await context.newPage();
      // In the page's own clock: the tap on the permits tab, and the next frame after the first card is laid out.
      await page.addInitScript(`
        window.__tap = 0; window.__card = 0;
        addEventListener('pointerdown', (e) => {
          const tab = e.target instanceof Element && e.target.closest('[role="tab"][aria-label="الأذونات"]');
          if (tab && !window.__tap) window.__tap = performance.now();
        }, true);
        new MutationObserver(() => {
          const card = document.querySelector('[data-testid="permit-card"]');
          // drawn means laid out: a card inside a hidden tab has no boxes
          if (window.__tap && !window.__card && card && card.getClientRects().length > 0) {
            window.__card = -1;
            requestAnimationFrame(() => { window.__card = performance.now(); });
          }
        }).observe(document, { childList: true, subtree: true, attributes: true });
      `);
      await page.goto(`${base}/`);
      await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
      await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
      await page.getByText('دخول', { exact: true }).click();
      await page.getByRole('tab', { name: 'الأذونات' }).waitFor();
      await page.getByRole('tab', { name: 'الأذونات' }).click();
      await page.waitForFunction('window.__card > 0', null, { timeout: 30_000 });
      const ms = (await page.evaluate('window.__card - window.__tap')) as number;
      if (i > 0) times.push(ms); // the first run warms the caches
      await context.close();
    }
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(
    `permits tab → first card with ${total} permits (median of ${RUNS}): ${median(times).toFixed(0)} ms ` +
      `(target < 300 ms; runs ${times.map((t) => t.toFixed(0)).join(', ')})`,
  );
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
