// Live auction figure: from the stand-in publishing "bid.placed" to the new price drawn on the open
// auction page in headless Chromium, over 100 operator bids. Both sides read the system clock
// (performance.timeOrigin + now), the page at the animation frame that draws the new text.
// Alone: node --import tsx bench/auctions.bench.ts (builds the web export when src/ is newer than it)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openBrowser, signIn } from '../e2e/harness';
import { buildServer } from '../backend/src/server';

const BIDS = 100;
const AUCTION = 2;
const TITLE = 'نحاس أحمر — كابلات مقشّرة 3 طن';
const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');

const wallClock = () => performance.timeOrigin + performance.now();

function newest(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((m, e) => {
    const p = join(dir, e.name);
    return Math.max(m, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }, 0);
}

function ensureBuild(): void {
  const page = join(DIST, 'index.html');
  if (existsSync(page) && statSync(page).mtimeMs > newest(join(ROOT, 'src'))) return;
  console.log('building the web export ...');
  const r = spawnSync('node', [join(ROOT, 'scripts', 'build-web.mjs'), DIST], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web build failed');
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

async function main(): Promise<void> {
  ensureBuild();
  const app = await buildServer({ staticDir: DIST, logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  // The moment each bid's frame leaves, keyed by amount.
  const published = new Map<number, number>();
  const publish = app.ctx.publish.bind(app.ctx);
  app.ctx.publish = (channel, event, data) => {
    const at = wallClock();
    if (event === 'bid.placed') published.set((data as { amount: number }).amount, at);
    publish(channel, event, data);
  };

  const session = await openBrowser();
  try {
    const { page } = session;
    await page.setViewportSize({ width: 412, height: 915 });
    await signIn(page, base);
    await page.getByRole('tab', { name: 'المزادات' }).click();
    await page.getByRole('button', { name: TITLE }).click();
    await page.getByTestId('auction-price').waitFor();
    // Texts, not functions: tsx would wrap functions in helpers the page does not have.
    await page.evaluate(`(() => {
      window.__drawn = [];
      let last = '';
      const look = () => {
        const text = document.querySelector('[data-testid="auction-price"]')?.textContent ?? '';
        if (text === last) return;
        last = text;
        requestAnimationFrame(() => window.__drawn.push([text, performance.timeOrigin + performance.now()]));
      };
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
      look();
    })()`);

    const delays: number[] = [];
    for (let i = 0; i < BIDS; i++) {
      const res = await fetch(`${base}/__dev/auctions/${AUCTION}/bid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      if (!res.ok) throw new Error(`operator bid → ${res.status} ${await res.text()}`);
      const amount = ((await res.json()) as { data: { current_price: number } }).data.current_price;
      const text = `${Math.round(amount).toLocaleString('en-US')} SYP`;
      const handle = await page.waitForFunction(
        `window.__drawn.find((d) => d[0] === ${JSON.stringify(text)})?.[1]`,
        undefined,
        { timeout: 10_000, polling: 5 },
      );
      const drawn = (await handle.jsonValue()) as number;
      delays.push(drawn - published.get(amount)!);
    }
    delays.sort((a, b) => a - b);
    const med = percentile(delays, 50);
    const p99 = percentile(delays, 99);
    console.log(
      `operator bid → new price drawn on the auction page, ${BIDS} bids: median ${med.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${delays[delays.length - 1].toFixed(1)} ms (target p99 < 50 ms${p99 < 50 ? ', met' : ', NOT met'})`,
    );
  } finally {
    await session.close();
    await app.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
