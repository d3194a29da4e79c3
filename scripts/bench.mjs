// `npm run bench`: the app's start-up figures against an empty expo-router app, then every
// bench/*.bench.ts. `npm run bench startup` runs only the first part, `npm run bench permits` one file.
//
// Both apps are built by scripts/build-web.mjs and served by the stand-in backend (same server,
// same headers, compressed files). Runs alternate between the two apps (BENCH_RUNS of each per
// condition, 15 unless set, after one warm-up each) in a fresh browser context every time, so each
// is a first visit. Times are taken inside the page: navigation start to the animation frame that
// first has the login's heading, fields and button (the empty app: its one text) on screen.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { buildWeb } from './build-web.mjs';

const root = join(import.meta.dirname, '..');
const only = process.argv[2];
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

const ALL_CONDITIONS = [
  { name: 'loopback', cpu: 1, net: null },
  { name: 'CPU slowed 4×', cpu: 4, net: null },
  // 4 Mb/s each way, 150 ms round trip
  { name: '4 Mb/s, 150 ms', cpu: 1, net: { latency: 150, bytesPerSecond: 4_000_000 / 8 } },
];
// BENCH_CONDITIONS=0,1 picks some of them while iterating
const CONDITIONS = process.env.BENCH_CONDITIONS
  ? process.env.BENCH_CONDITIONS.split(',').map((i) => ALL_CONDITIONS[Number(i)])
  : ALL_CONDITIONS;

// What "shown" means, checked on every animation frame inside the page.
const LOGIN = { texts: ['تسجيل الدخول', 'دخول'], testIds: ['login-email', 'login-password', 'login-submit'] };
const EMPTY = { texts: ['ready'], testIds: [] };
const HOME = { texts: [], testIds: ['home-tab-0', 'home-display-name'] };

/** Runs in the page before its own scripts: marks the frames that first show each target. */
function probe(targets) {
  const marks = {};
  window.__bench = marks;
  const visible = (el) => el && el.getClientRects().length > 0 && el.checkVisibility?.() !== false;
  const byText = (t) =>
    document.evaluate(`//*[text()=${JSON.stringify(t)}]`, document, null, 9, null).singleNodeValue;
  const shows = (t) =>
    t.testIds.every((id) => visible(document.querySelector(`[data-testid="${id}"]`))) &&
    t.texts.every((x) => visible(byText(x)));
  const frame = () => {
    const now = performance.now();
    for (const [name, t] of Object.entries(targets)) {
      if (marks[name] === undefined && (name !== 'home' || marks.signIn !== undefined) && shows(t)) {
        marks[name] = now;
        if (name === 'shown') window.__benchShown?.();
      }
    }
    if (marks.home === undefined && now < 120_000) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The first input: the event's own time to the frame after its handlers ran.
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.inputAt !== undefined) return;
      marks.inputAt = e.timeStamp;
      requestAnimationFrame(() => (marks.inputFrame = performance.now()));
    },
    true,
  );
  addEventListener(
    'click',
    (e) => {
      if (e.target.closest?.('[data-testid="login-submit"]')) marks.signIn ??= e.timeStamp;
    },
    true,
  );
}

/** Bytes the page took in (headers included) for responses complete by `t`, by kind. */
function transferredBy(t) {
  const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
  const out = { total: 0, js: 0, fonts: 0, requests: 0 };
  const ends = {};
  for (const e of entries) {
    if (e.responseEnd > t) continue;
    out.total += e.transferSize;
    out.requests += 1;
    if (/\.js(\?|$)/.test(e.name)) out.js += e.transferSize;
    if (/\.(woff2?|ttf|otf)(\?|$)/.test(e.name)) out.fonts += e.transferSize;
    const kind = e.entryType === 'navigation' ? 'html' : /\.js/.test(e.name) ? 'js' : /\.(woff2?|ttf)/.test(e.name) ? 'fonts' : 'other';
    ends[kind] = Math.max(ends[kind] ?? 0, e.responseEnd);
  }
  const fetched = entries.map((e) => e.name.replace(/^.*\//, ''));
  out.duplicates = fetched.length - new Set(fetched).size;
  return { ...out, ends };
}

async function openBrowser() {
  const { chromium } = await import('playwright-core');
  const exe =
    process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  return chromium.launch({
    executablePath: exe,
    args: ['--disable-background-networking', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync'],
  });
}

/** One first visit; for the app also the first input and a sign-in. */
async function visit(browser, url, kind, cond, demo) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cond.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
  if (cond.net) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: cond.net.latency,
      downloadThroughput: cond.net.bytesPerSecond,
      uploadThroughput: cond.net.bytesPerSecond,
    });
  }
  // The renderer's main-thread CPU time when the first screen is shown: less swayed by other
  // load on the machine than the wall-clock figures.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  let cpu = null;
  const cpuRead = new Promise((resolve) => {
    void page.exposeBinding('__benchShown', async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n) => metrics.find((x) => x.name === n)?.value ?? NaN;
      cpu = { thread: get('ThreadTime') * 1000, script: get('ScriptDuration') * 1000 };
      resolve();
    });
  });
  const target = kind === 'app' ? LOGIN : EMPTY;
  await page.addInitScript(probe, kind === 'app' ? { shown: target, home: HOME } : { shown: target });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.shown !== undefined, null, { timeout: 60_000, polling: 50 });
    const shown = await page.evaluate(() => window.__bench.shown);
    await cpuRead;
    const bytes = await page.evaluate(transferredBy, shown);
    const first = kind === 'app' ? page.getByTestId('login-email') : page.getByText('ready', { exact: true });
    await first.click();
    await page.waitForFunction(() => window.__bench.inputFrame !== undefined, null, { timeout: 30_000, polling: 50 });
    const m = await page.evaluate(() => window.__bench);
    const result = { shown, cpu, input: m.inputFrame - m.inputAt, bytes };
    if (kind === 'app') {
      await page.getByTestId('login-email').fill(demo.email);
      await page.getByTestId('login-password').fill(demo.password);
      await page.getByTestId('login-submit').click();
      await page.waitForFunction(() => window.__bench.home !== undefined, null, { timeout: 60_000, polling: 50 });
      const s = await page.evaluate(() => window.__bench);
      result.signIn = s.home - s.signIn;
      // of it: until the sign-in's requests (login, then the profile) have their answers
      result.signInRequests = await page.evaluate((t0) => {
        const ends = performance
          .getEntriesByType('resource')
          .filter((e) => /\/api\/portal\/(auth\/login|me)$/.test(e.name) && e.startTime >= t0)
          .map((e) => e.responseEnd);
        return ends.length ? Math.max(...ends) - t0 : NaN;
      }, s.signIn);
    }
    return result;
  } finally {
    await context.close();
  }
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
};
const ms = (n) => `${Math.round(n)} ms`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const spread = (xs, f = ms) =>
  `${f(quantile(xs, 0.5))} (IQR ${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}, range ${f(Math.min(...xs))}–${f(Math.max(...xs))})`;
const verdict = (ratio, target) => `ratio ${ratio.toFixed(2)} (target ≤ ${target}${ratio <= target ? ', met' : ', NOT met'})`;

async function startupFigures() {
  const emptyDir = join(root, 'bench', 'empty-app');
  const nm = join(emptyDir, 'node_modules');
  if (!existsSync(nm)) symlinkSync(join(root, 'node_modules'), nm, 'dir');
  let appOut = join(root, 'bench', 'out', 'app');
  let emptyOut = join(root, 'bench', 'out', 'empty');
  // BENCH_A=dir BENCH_B=dir: two prebuilt exports of the app against each other instead (trying a change)
  const ab = process.env.BENCH_A && process.env.BENCH_B;
  if (ab) {
    appOut = process.env.BENCH_A;
    emptyOut = process.env.BENCH_B;
  } else {
    console.log('building the web export of the app and of an empty expo-router app (scripts/build-web.mjs) ...');
    buildWeb(root, appOut);
    buildWeb(emptyDir, emptyOut);
  }

  const { initialJs } = await tsImport('../e2e/webExport.ts', import.meta.url);
  const js = { app: initialJs(appOut), empty: initialJs(emptyOut) };
  console.log('\ninitial JavaScript (the scripts index.html loads):');
  for (const k of ['app', 'empty'])
    console.log(`  ${k.padEnd(5)} ${kb(js[k].raw)} raw, ${kb(js[k].brotli)} brotli, ${kb(js[k].gzip)} gzip`);
  console.log(`  raw ${verdict(js.app.raw / js.empty.raw, 1.6)}; brotli ratio ${(js.app.brotli / js.empty.brotli).toFixed(2)}`);
  // What loads later, and where the route map's library went.
  const scriptsDir = join(appOut, '_expo', 'static', 'js', 'web');
  for (const f of readdirSync(scriptsDir).filter((f) => f.endsWith('.js') && !js.app.files.some((i) => i.endsWith(f)))) {
    const body = readFileSync(join(scriptsDir, f), 'utf8');
    console.log(`  later: ${f.replace(/-[0-9a-f]{32}\.js$/, '')} ${kb(body.length)}${body.includes('leaflet-tile-loaded') ? ' (the route map)' : ''}`);
  }

  // The stand-in runs as `npm run backend` runs it, in its own process with a data folder of its own
  // (loaded through tsImport the backend's require.resolve would see tsx's namespaced paths).
  const { startStandIn } = await tsImport('../backend/src/testing/crash.ts', import.meta.url);
  const { DEMO_EMAIL, DEMO_PASSWORD } = await tsImport('../backend/src/seed/accounts.ts', import.meta.url);
  const demo = { email: DEMO_EMAIL, password: DEMO_PASSWORD };
  const servers = {};
  const dataDirs = [];
  for (const [k, dir] of [['app', appOut], ['empty', emptyOut]]) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quor-bench-'));
    dataDirs.push(dataDir);
    servers[k] = await startStandIn(dataDir, { STATIC_DIR: dir });
  }
  const url = (k) => `${servers[k].base}/`;
  const browser = await openBrowser();
  const targets = { loopback: 1.3, 'CPU slowed 4×': 1.3 };
  try {
    for (const cond of CONDITIONS) {
      const runs = { app: [], empty: [] };
      await visit(browser, url('app'), ab ? (process.env.BENCH_AB_KIND ?? 'app') : 'app', cond, demo); // warm-up: disk cache, server code paths
      await visit(browser, url('empty'), ab ? (process.env.BENCH_AB_KIND ?? 'app') : 'empty', cond, demo);
      for (let i = 0; i < RUNS; i++) {
        for (const k of i % 2 ? ['app', 'empty'] : ['empty', 'app']) {
          runs[k].push(await visit(browser, url(k), ab ? (process.env.BENCH_AB_KIND ?? 'app') : k, cond, demo));
        }
      }
      const med = (k, f) => quantile(runs[k].map(f), 0.5);
      console.log(`\n${cond.name} (${RUNS} runs each, interleaved):`);
      for (const k of ['app', 'empty']) {
        const r = runs[k];
        console.log(`  ${k.padEnd(5)} to ${k === 'app' ? 'login' : 'text '}: ${spread(r.map((x) => x.shown))}`);
        const b = r[0].bytes;
        console.log(
          `        bytes by then: ${spread(r.map((x) => x.bytes.total), kb)}; JS ${kb(b.js)}, fonts ${kb(b.fonts)}, ${b.requests} requests, ${b.duplicates} fetched twice`,
        );
        const ends = Object.entries(b.ends).map(([n]) => `${n} ${ms(med(k, (x) => x.bytes.ends[n] ?? 0))}`);
        console.log(`        responses complete by (median): ${ends.join(', ')}`);
        console.log(`        main-thread CPU by then: ${spread(r.map((x) => x.cpu.thread))}; of it script ${ms(med(k, (x) => x.cpu.script))}`);
        console.log(`        first input round trip: ${spread(r.map((x) => x.input))}`);
        if (k === 'app' || ab) {
          console.log(`        sign-in click to home tab: ${spread(r.map((x) => x.signIn))}`);
          console.log(`          of it until the login and profile answers are in: ${ms(med(k, (x) => x.signInRequests))}`);
        }
      }
      const ratio = med('app', (x) => x.shown) / med('empty', (x) => x.shown);
      const target = targets[cond.name];
      console.log(`  time ${target ? verdict(ratio, target) : `ratio ${ratio.toFixed(2)}`}`);
      console.log(`  main-thread CPU ratio ${(med('app', (x) => x.cpu.thread) / med('empty', (x) => x.cpu.thread)).toFixed(2)}`);
      if (cond.net) {
        const t = med('app', (x) => x.shown);
        console.log(`  app to login ${ms(t)} (target < 2500 ms${t < 2500 ? ', met' : ', NOT met'})`);
      }
      if (cond.name === 'loopback') {
        const bytes = med('app', (x) => x.bytes.total) / med('empty', (x) => x.bytes.total);
        console.log(`  bytes to the login ${verdict(bytes, 1.5)}`);
      }
      if (cond.cpu === 4) {
        const t = med('app', (x) => x.signIn);
        console.log(`  sign-in to home ${ms(t)} (target < 300 ms${t < 300 ? ', met' : ', NOT met'})`);
      }
    }
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.stop();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  }
}

if (!only || only === 'startup') await startupFigures();
for (const f of readdirSync(join(root, 'bench')).filter((f) => /\.bench\.(ts|mjs)$/.test(f)).sort()) {
  if (only && (only === 'startup' || !f.startsWith(only))) continue;
  console.log(`\n=== ${f}`);
  spawnSync('node', ['--expose-gc', '--import', 'tsx', join(root, 'bench', f)], { stdio: 'inherit', cwd: root });
}
// Figures that need the app's React Native setup run under jest (bench/jest.config.js).
if (!only || only === 'liveQr') {
  console.log('\n=== liveQr.jest.tsx');
  spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false'], { stdio: 'inherit', cwd: root });
}
