// Time from tapping the permits tab to its first card drawn, with 1,000 permits in the backend:
// headless Chromium against the web export (rebuilt when src/ is newer than dist/), median of 10
// runs. The tab is tapped the moment the home shell shows, so any of the list's load still running
// counts; of it, the time building the list takes on its first show (from the later of the tap and
// the list's answer to the first card drawn) is printed too. Each visit has a time limit.
// Alone: npx tsx bench/permitsTab.bench.ts
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../backend/src/seed/accounts';
import { buildServer } from '../backend/src/server';
import { ensureWebBuild } from './webBuild';

const PERMITS = 1_000;
const RUNS = 10;
const root = join(__dirname, '..');
const dist = join(root, 'dist');

const VISIT_LIMIT_MS = 90_000;

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
};
const median = (xs: number[]) => quantile(xs, 0.5);

/** `run` within the time limit; a hung visit fails the bench. */
async function limited<T>(run: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} took over ${VISIT_LIMIT_MS / 1000} s`)),
      VISIT_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([run, limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function main() {
  ensureWebBuild();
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
  const building: number[] = [];
  try {
    for (let i = 0; i < RUNS + 1; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
      context.setDefaultTimeout(30_000);
      const page = await context.newPage();
      await limited(
        (async () => {
          // In the page's own clock: the tap on the permits tab, and the next frame after the first card is laid out.
          await page.addInitScript(`
        window.__tap = 0; window.__card = 0;
        addEventListener('pointerdown', (e) => {
          const tab = e.target instanceof Element && e.target.closest('[role="tab"][aria-label="الأذونات"]');
          if (tab && !window.__tap) window.__tap = performance.now();
        }, true);
        new MutationObserver(() => {
          const card = document.querySelector('[data-testid="permit-card"]');
          // drawn means laid out and visible: a card inside a hidden tab is out of sight
          if (window.__tap && !window.__card && card && card.getClientRects().length > 0 && card.checkVisibility({ visibilityProperty: true })) {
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
          // when the list's answer was in (the permits list request, not a single permit's)
          const answered = (await page.evaluate(`(() => {
        const e = performance.getEntriesByType('resource').find((x) => /\\/api\\/portal\\/permits(\\?|$)/.test(x.name));
        return e ? e.responseEnd : NaN;
      })()`)) as number;
          const built = (await page.evaluate(
            `window.__card - Math.max(window.__tap, ${answered})`,
          )) as number;
          if (i > 0) {
            // the first run warms the caches
            times.push(ms);
            building.push(built);
          }
        })(),
        `visit ${i + 1}`,
      ).finally(() => context.close());
    }
  } finally {
    await browser.close();
    await app.close();
  }
  const t = median(times);
  console.log(
    `permits tab → first card with ${total} permits (median of ${RUNS}): ${t.toFixed(0)} ms, p95 ${quantile(times, 0.95).toFixed(0)} ms ` +
      `(target < 300 ms${t < 300 ? ', met' : ', NOT met'}; runs ${times.map((x) => x.toFixed(0)).join(', ')})`,
  );
  console.log(
    `  of it building the list on its first show (from the later of the tap and the list's answer): median ${median(building).toFixed(0)} ms, ` +
      `max ${Math.max(...building).toFixed(0)} ms`,
  );
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
