// A busy auction page: the stand-in takes operator bids on auction 2 at a sustained rate (20 a
// second for 60 s unless BENCH_BID_RATE / BENCH_BID_SECONDS say otherwise), sent on a clock and
// never waiting for the page, while headless Chromium shows the auction at 1× and at 4× CPU.
// Per run: the main thread's busy share (Chromium's own task time over the wall time of the
// bidding), and per bid the time from the operator's POST leaving to the first drawn frame whose
// price has reached that bid (bids arriving within one frame are drawn together, so a bid counts
// as drawn once a price at or above it is on screen; auction 2 is ascending). Both sides read
// the system clock. A bid never drawn by the end fails its target. Every visit has a time limit.
// BENCH_BEFORE=dir names a second build (before a change), run in turn with this one over
// BENCH_RUNS rounds (1 unless told), the order swapped every round; BENCH_CPU=1 or 4 keeps one
// condition; BENCH_APP=dir measures that build in place of dist/ (not rebuilt). The summary gives
// each build's medians with their range and the paired differences.
// The trader's taps are touches, as on a phone. A mouse left resting over the page
// (BENCH_INPUT=mouse, as the bench did before) has Chromium hit-test and send a mouse move after
// every layout under it, work a finger lifted from the glass never causes.
// The page is measured as it opens, the feed below the fold at 412×915; BENCH_VIEW=feed scrolls
// it into view first (the price card stays in sight above it), for a trader who watches the bids.
// Alone: node --import tsx bench/auctions.bench.ts (builds the web export when src/ is newer than it)
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import type { CDPSession, Page } from 'playwright-core';

import { DEMO, openBrowser, type Session, signIn } from '../e2e/harness';
import { buildServer } from '../backend/src/server';
import { recordTrace } from './trace';
import { ensureWebBuild } from './webBuild';

const RATE = Number(process.env.BENCH_BID_RATE ?? 20);
const SECONDS = Number(process.env.BENCH_BID_SECONDS ?? 60);
const AUCTION = 2;
const TITLE = 'نحاس أحمر — كابلات مقشّرة 3 طن';
const ROOT = join(__dirname, '..');
const DIST = join(ROOT, 'dist');
// Sign-in, the page and the bidding with its catch-up; past it the visit has hung.
const VISIT_LIMIT_MS = SECONDS * 1000 + 90_000;
const CATCH_UP_MS = 5_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const BEFORE = process.env.BENCH_BEFORE;
const MOUSE = process.env.BENCH_INPUT === 'mouse';
const FEED_IN_VIEW = process.env.BENCH_VIEW === 'feed';
// BENCH_TRACE=file: the first run also records its first 10 s of bidding as a Chromium trace
// (timeline and JS samples) into that file; the trace's own cost is in that run's figures.
const TRACE = process.env.BENCH_TRACE;
const TRACE_MS = 10_000;
let traced = false;

const CONDITIONS = [
  { name: '1× CPU', cpu: 1, busyTarget: 25, p99Target: 100 },
  { name: '4× CPU', cpu: 4, busyTarget: null, p99Target: 500 },
].filter((c) => !process.env.BENCH_CPU || String(c.cpu) === process.env.BENCH_CPU);

interface Result {
  busy: number;
  med: number;
  p99: number;
  ok: boolean;
}

const wallClock = () => performance.timeOrigin + performance.now();

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

function withLimit<T>(what: string, ms: number, work: Promise<T>): Promise<T> {
  let t: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    t = setTimeout(() => reject(new Error(`${what}: over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(t));
}

// When each price is drawn, without the probe adding frames of its own. A price set inside an
// animation frame (the app draws bids there) is drawn by that frame: its time is the end of the
// frame's main-thread work (a task posted from the frame runs after it), rounded up to the next
// display refresh from the frame's start, since a frame shows no earlier. Asking for an animation
// frame there instead would have the browser build one more frame per bid, which a trader's page
// never has (below the fold nothing else would). A price set outside a frame waits for the frame
// that draws it. Only the price card is observed, so the feed's rows cost the probe nothing.
const PROBE = `(() => {
  const drawn = (window.__drawn = []);
  const REFRESH = 1000 / 60;
  const raf = window.requestAnimationFrame.bind(window);
  const after = new MessageChannel();
  let frameStart = null;
  let waiting = [];
  after.port1.onmessage = () => {
    const end = performance.now();
    const shown = frameStart + Math.max(1, Math.ceil((end - frameStart) / REFRESH)) * REFRESH;
    for (const price of waiting) drawn.push([price, performance.timeOrigin + shown]);
    waiting = [];
    frameStart = null;
  };
  const inFrame = (t) => {
    if (frameStart === null) after.port2.postMessage(0);
    frameStart ??= t;
  };
  window.requestAnimationFrame = (cb) => raf((t) => { inFrame(t); cb(t); });
  const price = () => document.querySelector('[data-testid="auction-price"]');
  let el = price();
  let last = '';
  const look = () => {
    if (!el?.isConnected) el = price();
    const text = el?.textContent ?? '';
    if (text === last) return;
    last = text;
    waiting.push(Number(text.replace(/[^0-9.]/g, '')));
    if (frameStart === null) raf(inFrame);
  };
  new MutationObserver(look).observe(el.parentElement, { subtree: true, childList: true, characterData: true });
  look();
})()`;

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(1)} ms` : 'never');

/** A page in a touch-screen context, its errors collected as the session's own page's are. */
async function touchPage(session: Session): Promise<Page> {
  const context = await session.browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'ar',
    hasTouch: true,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => session.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') session.errors.push(m.text());
  });
  return page;
}

interface TraceEvent {
  name?: string;
  ph?: string;
  ts?: number;
  dur?: number;
  pid?: number;
  tid?: number;
  args?: {
    name?: string;
    elementCount?: number;
    data?: { nodeId?: number };
    beginData?: { dirtyObjects?: number; totalObjects?: number };
    endData?: { layoutRoots?: { nodeName?: string; depth?: number }[] };
  };
}

/** The renderer's frames in the trace and what a bid costs in each rendering step. */
function frameCosts(events: TraceEvent[], bids: number): void {
  const threads = new Map<string, number>();
  for (const e of events) threads.set(`${e.pid}:${e.tid}`, (threads.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`)
    .sort((a, b) => (threads.get(b) ?? 0) - (threads.get(a) ?? 0))[0];
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X');
  const sum = (name: string) =>
    on.filter((e) => e.name === name).reduce((t, e) => t + (e.dur ?? 0) / 1000, 0);
  const layouts = on.filter((e) => e.name === 'Layout');
  const roots = new Map<string, number>();
  for (const e of layouts)
    for (const r of e.args?.endData?.layoutRoots ?? []) {
      const k = `${r.nodeName ?? '?'} (depth ${r.depth ?? '?'})`;
      roots.set(k, (roots.get(k) ?? 0) + 1);
    }
  const restyled = on
    .filter((e) => e.name === 'UpdateLayoutTree')
    .reduce((t, e) => t + (e.args?.elementCount ?? 0), 0);
  const dirty = layouts.reduce((t, e) => t + (e.args?.beginData?.dirtyObjects ?? 0), 0);
  const per = (n: number) => (n / bids).toFixed(2);
  console.log(
    `  per bid: ${per(on.filter((e) => e.name === 'Commit').length)} frames, ` +
      `${per(sum('FireAnimationFrame'))} ms in animation frames, ${per(sum('UpdateLayoutTree'))} ms style ` +
      `(${per(restyled)} elements), ${per(sum('Layout'))} ms layout (${per(layouts.length)} layouts, ` +
      `${per(dirty)} objects), ${per(sum('PrePaint'))} ms pre-paint, ${per(sum('Paint'))} ms paint, ` +
      `${per(sum('Layerize'))} ms layerize, ${per(sum('Commit'))} ms commit`,
  );
  const top = [...roots].sort((a, b) => b[1] - a[1]).slice(0, 4);
  console.log(`  layout roots: ${top.map(([k, n]) => `${k} ×${n}`).join(', ')}`);
}

/** Records `ms` of the page as a Chromium trace into `file` (open it in DevTools' Performance). */
async function traceFor(cdp: CDPSession, file: string, ms: number): Promise<void> {
  const { events } = await recordTrace(cdp, file, () => new Promise((r) => setTimeout(r, ms)));
  console.log(`trace of ${ms / 1000} s of bidding in ${file}`);
  // What the main thread painted most, by element (the trace names elements by number only).
  const painted = new Map<number, number>();
  for (const e of events as TraceEvent[]) {
    const id = e.name === 'Paint' ? e.args?.data?.nodeId : undefined;
    if (id !== undefined) painted.set(id, (painted.get(id) ?? 0) + (e.dur ?? 0));
  }
  frameCosts(events as TraceEvent[], (RATE * ms) / 1000);
  for (const [id, us] of [...painted].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
    const { node } = (await cdp
      .send('DOM.describeNode', { backendNodeId: id })
      .catch(() => ({ node: null }))) as {
      node: { nodeName: string; attributes?: string[] } | null;
    };
    const attrs = node?.attributes?.join(' ').slice(0, 160) ?? '';
    console.log(`  painted ${(us / 1000).toFixed(1)} ms: ${node?.nodeName ?? '?'} ${attrs}`);
  }
}

async function run(base: string, cond: (typeof CONDITIONS)[number], label: string): Promise<Result> {
  const session = await openBrowser();
  try {
    const page = MOUSE ? session.page : await touchPage(session);
    await page.setViewportSize({ width: 412, height: 915 });
    if (MOUSE) {
      await signIn(page, base);
      await page.getByRole('tab', { name: 'المزادات' }).click();
      await page.getByRole('button', { name: TITLE }).click();
    } else {
      await page.goto(`${base}/`);
      await page.getByLabel('البريد الإلكتروني').fill(DEMO.email);
      await page.getByLabel('كلمة المرور').fill(DEMO.password);
      await page.getByText('دخول', { exact: true }).tap();
      await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
      await page.getByRole('tab', { name: 'المزادات' }).tap();
      await page.getByRole('button', { name: TITLE }).tap();
    }
    await page.getByTestId('auction-price').waitFor();
    await page.getByTestId('bid-feed').waitFor();
    if (FEED_IN_VIEW)
      await page.getByTestId('bid-feed').evaluate((el) => el.scrollIntoView({ block: 'end' }));
    // Texts, not functions: tsx would wrap functions in helpers the page does not have.
    await page.evaluate(PROBE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
    await cdp.send('Performance.enable');
    // Let the page settle (the rows' entry animations) before the clock starts.
    await page.waitForTimeout(1500);
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    };

    // The page's own cost without bids (its animations, the countdown), for comparison.
    const idle0 = await taskTime();
    const idleStart = wallClock();
    await page.waitForTimeout(3000);
    const idle = ((await taskTime()) - idle0) / (wallClock() - idleStart);

    const tracing = TRACE && !traced ? traceFor(cdp, TRACE, TRACE_MS) : null;
    traced ||= tracing !== null;
    const bids: { amount: number; sent: number }[] = [];
    const failures: string[] = [];
    const inFlight = new Set<Promise<void>>();
    const busy0 = await taskTime();
    const start = wallClock();
    const total = Math.round(RATE * SECONDS);
    await new Promise<void>((resolve) => {
      let n = 0;
      // On a clock: the k-th bid leaves at start + k / rate, however the page keeps up.
      const next = () => {
        if (n >= total) return resolve();
        const sent = wallClock();
        const p = fetch(`${base}/__dev/auctions/${AUCTION}/bid`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        })
          .then(async (res) => {
            if (!res.ok) throw new Error(`operator bid → ${res.status} ${await res.text()}`);
            const amount = ((await res.json()) as { data: { current_price: number } }).data.current_price;
            bids.push({ amount: Math.round(amount), sent });
          })
          .catch((e: unknown) => void failures.push(String(e)))
          .finally(() => inFlight.delete(p));
        inFlight.add(p);
        n += 1;
        setTimeout(next, Math.max(0, start + (n * 1000) / RATE - wallClock()));
      };
      next();
    });
    await Promise.all(inFlight);
    await tracing;
    const bidding = wallClock() - start;
    const busy = ((await taskTime()) - busy0) / bidding;
    if (failures.length > 0) throw new Error(`${failures.length} operator bids failed: ${failures[0]}`);

    // The last bid drawn, or the catch-up time spent.
    const top = Math.max(...bids.map((b) => b.amount));
    await page
      .waitForFunction(`window.__drawn.some((d) => d[0] >= ${top})`, undefined, {
        timeout: CATCH_UP_MS,
        polling: 50,
      })
      .catch(() => undefined);
    const drawn = (await page.evaluate('window.__drawn')) as [number, number][];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Drawn frames in time order; a bid is drawn at the first frame after its POST showing a price at or past it.
    drawn.sort((a, b) => a[1] - b[1]);
    const delays = bids.map((b) => {
      const d = drawn.find(([price, at]) => at >= b.sent && price >= b.amount);
      return d ? d[1] - b.sent : Number.POSITIVE_INFINITY;
    });
    delays.sort((a, b) => a - b);
    const med = percentile(delays, 50);
    const p99 = percentile(delays, 99);
    const missed = delays.filter((d) => !Number.isFinite(d)).length;
    const frames = drawn.filter(([, at]) => at >= start).length;
    const busyPct = busy * 100;
    const busyOk = cond.busyTarget === null || busyPct <= cond.busyTarget;
    const p99Ok = p99 <= cond.p99Target;
    console.log(
      `${label}${cond.name}: ${bids.length} bids in ${(bidding / 1000).toFixed(1)} s (${((bids.length * 1000) / bidding).toFixed(1)}/s), ` +
        `${frames} price frames drawn; main thread ${busyPct.toFixed(1)} % busy (${(idle * 100).toFixed(1)} % without bids)` +
        (cond.busyTarget === null
          ? ''
          : ` (target ≤ ${cond.busyTarget} %${busyOk ? ', met' : ', NOT met'})`) +
        `; POST → price drawn median ${ms(med)}, p99 ${ms(p99)}, max ${ms(delays[delays.length - 1])}` +
        `${missed ? `, ${missed} never drawn` : ''} (target p99 ≤ ${cond.p99Target} ms${p99Ok ? ', met' : ', NOT met'})`,
    );
    if (session.errors.length > 0) throw new Error(`page errors: ${session.errors.join('; ')}`);
    return { busy: busyPct, med, p99, ok: busyOk && p99Ok };
  } finally {
    await session.close();
  }
}

const med = (xs: number[]) =>
  percentile(
    [...xs].sort((a, b) => a - b),
    50,
  );
const range = (xs: number[], f: (n: number) => string) =>
  `${f(med(xs))} (${f(Math.min(...xs))}–${f(Math.max(...xs))})`;

async function main(): Promise<void> {
  const appDir = process.env.BENCH_APP ?? DIST;
  if (!process.env.BENCH_APP) ensureWebBuild();
  const builds = [{ name: 'app', dir: appDir }, ...(BEFORE ? [{ name: 'before', dir: BEFORE }] : [])];
  const servers = await Promise.all(
    builds.map(async (b) => {
      const app = await buildServer({ staticDir: b.dir, logger: false });
      await app.listen({ port: 0, host: '127.0.0.1' });
      return { ...b, app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
    }),
  );
  console.log(
    `auction page under ${RATE} operator bids a second for ${SECONDS} s, reached by ${MOUSE ? 'mouse clicks' : 'taps'}${FEED_IN_VIEW ? ', the feed in view' : ''}`,
  );
  let ok = true;
  try {
    for (const cond of CONDITIONS) {
      const results = new Map<string, Result[]>(servers.map((s) => [s.name, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const s of i % 2 ? [...servers].reverse() : servers) {
          await fetch(`${s.base}/__dev/reset`, { method: 'POST' });
          const label = servers.length > 1 || RUNS > 1 ? `[${s.name} ${i + 1}] ` : '';
          const r = await withLimit(`${cond.name} visit`, VISIT_LIMIT_MS, run(s.base, cond, label));
          results.get(s.name)!.push(r);
          if (s.name === 'app') ok &&= r.ok;
        }
      }
      if (servers.length === 1 && RUNS === 1) continue;
      const pct = (n: number) => `${n.toFixed(1)} %`;
      for (const [name, rs] of results)
        console.log(
          `  ${cond.name} ${name.padEnd(6)} busy ${range(
            rs.map((r) => r.busy),
            pct,
          )}, ` +
            `median ${range(
              rs.map((r) => r.med),
              ms,
            )}, p99 ${range(
              rs.map((r) => r.p99),
              ms,
            )}`,
        );
      if (BEFORE) {
        const a = results.get('app')!;
        const b = results.get('before')!;
        const d = (f: (r: Result) => number) => a.map((r, i) => f(r) - f(b[i]));
        console.log(
          `  ${cond.name} app − before, paired: busy ${range(
            d((r) => r.busy),
            (n) => `${n.toFixed(1)} points`,
          )}, ` +
            `p99 ${range(
              d((r) => r.p99),
              ms,
            )}`,
        );
      }
    }
  } finally {
    await Promise.all(servers.map((s) => s.app.close()));
  }
  if (!ok) console.log('a target was not met');
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
