// `npm run bench`: the app's start-up figures against an empty expo-router app, then every
// bench/*.bench.ts. `npm run bench startup` runs only the first part, `npm run bench permits` one file.
//
// Both apps are built by scripts/build-web.mjs and served by the stand-in backend (same server,
// same headers, compressed files). Runs alternate between the two apps (BENCH_RUNS of each per
// condition, 15 unless set, after one warm-up each) in a fresh browser context every time, so each
// is a first visit. Times are taken inside the page: navigation start to the animation frame that
// first has the app's own login heading, fields and button (the empty app: its one text) on screen;
// the copy of the login index.html draws before the app arrives is timed beside it.
// Each app figure is printed with its ratio to the empty app's: the median over medians, and the
// median (and spread) of the ratios of the runs taken side by side. Every visit has a time limit:
// a hung one fails the bench instead of stalling it. Lighthouse's mobile audit of both pages comes
// after (BENCH_LH_RUNS of each, 5 unless set; BENCH_LH_RUNS=0 skips it).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import { buildWeb } from './build-web.mjs';

const root = join(import.meta.dirname, '..');
const only = process.argv[2];
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const LH_RUNS = Number(process.env.BENCH_LH_RUNS ?? 5);
// One first visit with its sign-in and tab switches; a bench file as a whole.
const VISIT_LIMIT_MS = 120_000;
const FILE_LIMIT_MS = 15 * 60_000;
// Tab switches timed per visit (after the shell's other tabs are built).
const SWITCH_ORDER = [1, 2, 3, 4, 0, 2, 4, 1, 3, 0];
// How long a finger rests on a tab before it lifts.
const PRESS_MS = 80;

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
  const visible = (el) =>
    el && el.getClientRects().length > 0 && el.checkVisibility?.({ visibilityProperty: true, opacityProperty: true }) !== false;
  // `shown` is the app's own screen (under #root); `drawn` also counts the copy of the login that
  // index.html draws before the app has arrived.
  const byText = (t, root) =>
    document.evaluate(`${root ? '//*[@id="root"]' : ''}//*[text()=${JSON.stringify(t)}]`, document, null, 9, null)
      .singleNodeValue;
  const shows = (t, root) =>
    t.testIds.every((id) => visible(document.querySelector(`${root ? '#root ' : ''}[data-testid="${id}"]`))) &&
    t.texts.every((x) => visible(byText(x, root)));
  const frame = () => {
    const now = performance.now();
    for (const [name, t] of Object.entries(targets)) {
      if (marks[name] === undefined && (name !== 'home' || marks.signIn !== undefined) && shows(t, true)) {
        marks[name] = now;
        if (name === 'shown') window.__benchShown?.();
      }
    }
    if (marks.drawn === undefined && shows(targets.shown, false)) marks.drawn = now;
    // After the home: the frame that first has all five tabs built (each page has its content).
    if (marks.home !== undefined && marks.tabsBuilt === undefined && targets.home) {
      const pages = [0, 1, 2, 3, 4].map((i) => document.querySelector(`#root [data-testid="home-tab-page-${i}"]`));
      if (pages.every((p) => p?.childElementCount)) marks.tabsBuilt = now;
    }
    if ((marks.home === undefined || (targets.home && marks.tabsBuilt === undefined)) && now < 120_000)
      requestAnimationFrame(frame);
  };
  // Main-thread tasks over 50 ms, for the longest one while the other tabs are built.
  marks.longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask' });
  requestAnimationFrame(frame);
  // A tab switch, as the trader feels it: from the finger's lift (the touch's pointerup; the press
  // came a finger's press before it) to the presentation of the first frame that shows the chosen
  // tab's page. The frame is found on animation frames, looked for from the lift on (the app may
  // switch at the lift or at the click the browser derives from it later). Its presentation is the
  // event timing of the last input handled between the frame before it and it (the next frame
  // presented after that input's handlers, in steps of 8 ms); with no such entry (none took 16 ms),
  // the end of the frame's main-thread work (style, layout, paint).
  marks.switches = [];
  marks.eventEnds = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      marks.eventEnds.push({ name: e.name, start: e.startTime, handled: e.processingEnd, end: e.startTime + e.duration });
  }).observe({ type: 'event', durationThreshold: 16 });
  let lift;
  addEventListener('pointerdown', () => (lift = undefined), true);
  const tabOf = (target) => target.closest?.('[data-testid^="home-tab-"]:not([data-testid^="home-tab-page"])');
  const timeSwitch = (tab, at, by) => {
    const i = tab.getAttribute('data-testid').slice('home-tab-'.length);
    let before = at;
    const look = () => {
      const now = performance.now();
      if (visible(document.querySelector(`[data-testid="home-tab-page-${i}"]`))) {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => marks.switches.push({ at, by, before, frame: now, frameEnd: performance.now() });
        ch.port2.postMessage(0);
      } else if (now - at < 10_000) {
        before = now;
        requestAnimationFrame(look);
      }
    };
    requestAnimationFrame(look);
  };
  addEventListener(
    'pointerup',
    (e) => {
      const tab = tabOf(e.target);
      if (!tab || marks.home === undefined) return;
      lift = e.timeStamp;
      timeSwitch(tab, lift, 'lift');
    },
    true,
  );
  // A click with no lift before it (the keyboard, assistive tools) is timed from the click.
  addEventListener(
    'click',
    (e) => {
      const tab = tabOf(e.target);
      if (tab && marks.home !== undefined && lift === undefined) timeSwitch(tab, e.timeStamp, 'click');
      lift = undefined;
    },
    true,
  );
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

/** `visitOnce` within VISIT_LIMIT_MS: a visit that hangs closes its context and fails the bench. */
async function visit(browser, url, kind, cond, demo) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'ar' });
  context.setDefaultTimeout(60_000);
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => {
      void context.close().catch(() => undefined);
      reject(new Error(`a visit to ${url} (${cond.name}) took over ${VISIT_LIMIT_MS / 1000} s`));
    }, VISIT_LIMIT_MS);
  });
  try {
    return await Promise.race([visitOnce(context, url, kind, cond, demo), limit]);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
}

/** One first visit; for the app also the first input, a sign-in and tab switches. */
async function visitOnce(context, url, kind, cond, demo) {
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
  {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench.shown !== undefined, null, { timeout: 60_000, polling: 50 });
    const { shown, drawn } = await page.evaluate(() => window.__bench);
    await cpuRead;
    const bytes = await page.evaluate(transferredBy, shown);
    const first = kind === 'app' ? page.getByTestId('login-email') : page.getByText('ready', { exact: true });
    await first.click();
    await page.waitForFunction(() => window.__bench.inputFrame !== undefined, null, { timeout: 30_000, polling: 50 });
    const m = await page.evaluate(() => window.__bench);
    const result = { shown, drawn, cpu, input: m.inputFrame - m.inputAt, bytes };
    if (kind === 'app') {
      await page.getByTestId('login-email').fill(demo.email);
      await page.getByTestId('login-password').fill(demo.password);
      // A trader takes seconds to type both: the tap on "دخول" comes once what the first touch
      // started (the pages' download) is done and the page is idle again.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => /\/pages-[0-9a-f]+\.js/.test(e.name)),
        null,
        { timeout: 30_000, polling: 50 },
      );
      await page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r, { timeout: 5000 }), { timeout: 5000 })));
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
      // of it: from the click until the login request left
      result.signInSent = await page.evaluate((t0) => {
        const e = performance
          .getEntriesByType('resource')
          .find((x) => /\/api\/portal\/auth\/login$/.test(x.name) && x.startTime >= t0);
        return e ? e.startTime - t0 : NaN;
      }, s.signIn);
      if (!cond.net) {
        // The other four tabs are built within about a second of the shell: switch once they are.
        // The time is the frame's that first has them all, taken in the page (the wait's polling
        // would round it up by as much as its interval and a round trip).
        await page.waitForFunction(() => window.__bench.tabsBuilt !== undefined, null, { timeout: 10_000, polling: 50 });
        const b = await page.evaluate(() => ({ ...window.__bench, polledAt: performance.now() }));
        result.tabsBuilt = b.tabsBuilt - b.home;
        result.tabsBuiltPolled = b.polledAt - b.home;
        // the longest task from the home drawn until then: how long a tap on the home could wait
        result.tabsLongestTask = Math.max(
          0,
          ...b.longTasks.filter((t) => t.end > b.home && t.start < b.tabsBuilt).map((t) => t.end - t.start),
        );
        // Then taps at a trader's pace: once the page has settled, and again after each tab is drawn.
        // A tap is a touch held for a finger's press and then lifted, as on a phone: pressed and
        // lifted at one instant (Playwright's click or tap), the press's own work would land after
        // the lift and be counted in the switch.
        const settle = () =>
          page.evaluate(() => new Promise((r) => requestIdleCallback(() => requestIdleCallback(r, { timeout: 3000 }), { timeout: 3000 })));
        await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
        await settle();
        for (const i of SWITCH_ORDER) {
          await settle();
          const n = await page.evaluate(() => window.__bench.switches.length);
          const box = await page.getByTestId(`home-tab-${i}`).boundingBox();
          const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
          await new Promise((r) => setTimeout(r, PRESS_MS));
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await page.waitForFunction((k) => window.__bench.switches.length > k, n, { timeout: 10_000, polling: 20 });
        }
        // Event timing entries arrive once their frame is presented.
        await page.waitForTimeout(500);
        result.switches = await page.evaluate(() =>
          window.__bench.switches.map((w) => {
            // the inputs whose next frame is the one that shows the tab; the last of them
            const last = window.__bench.eventEnds
              .filter((e) => e.start >= w.at - 0.5 && e.handled > w.before && e.handled <= w.frame)
              .sort((a, b) => a.handled - b.handled)
              .pop();
            const shown = Math.max(w.frameEnd, last?.end ?? 0);
            return { shown: shown - w.at, frame: w.frame - w.at, timed: last !== undefined };
          }),
        );
      }
    }
    return result;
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
/** Median over medians, and the median and spread of the ratios of the runs taken in pairs. */
const paired = (app, empty, f = (x) => x) => {
  const rs = app.map((a, i) => f(a) / f(empty[i]));
  const r2 = (n) => n.toFixed(2);
  return {
    medMed: quantile(app.map(f), 0.5) / quantile(empty.map(f), 0.5),
    text: `med/med ${r2(quantile(app.map(f), 0.5) / quantile(empty.map(f), 0.5))}, paired ${r2(quantile(rs, 0.5))} (IQR ${r2(quantile(rs, 0.25))}–${r2(quantile(rs, 0.75))}, range ${r2(Math.min(...rs))}–${r2(Math.max(...rs))})`,
  };
};
const meets = (value, target, f = ms, lowerIsBetter = true) =>
  `${f(value)} (target ${lowerIsBetter ? '≤' : '≥'} ${f(target)}${(lowerIsBetter ? value <= target : value >= target) ? ', met' : ', NOT met'})`;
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
      const pair = (f) => paired(runs.app, runs.empty, f);
      console.log(`\n${cond.name} (${RUNS} runs each, interleaved):`);
      for (const k of ['app', 'empty']) {
        const r = runs[k];
        console.log(`  ${k.padEnd(5)} to ${k === 'app' ? 'login' : 'text '}: ${spread(r.map((x) => x.shown))}`);
        if (r.some((x) => x.drawn < x.shown)) console.log(`        drawn from the page itself: ${spread(r.map((x) => x.drawn))}`);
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
          console.log(`          of it until the login request left: ${ms(med(k, (x) => x.signInSent))}`);
          console.log(`          of it until the login and profile answers are in: ${ms(med(k, (x) => x.signInRequests))}`);
          if (r[0].switches) {
            const sw = r.flatMap((x) => x.switches.map((w) => w.shown));
            const sf = r.flatMap((x) => x.switches.map((w) => w.frame));
            console.log(`        all five tabs built, from the home tab drawn: ${spread(r.map((x) => x.tabsBuilt))}`);
            console.log(`          as the wait's 50 ms polling saw it: ${spread(r.map((x) => x.tabsBuiltPolled))}`);
            console.log(`          longest task from the home tab drawn until then: ${spread(r.map((x) => x.tabsLongestTask))}`);
            console.log(
              `        tab switch, lift to the tab on screen (${sw.length} switches): median ${ms(quantile(sw, 0.5))}, p95 ${ms(quantile(sw, 0.95))}, max ${ms(Math.max(...sw))}`,
            );
            const timed = r.flatMap((x) => x.switches.filter((w) => w.timed)).length;
            console.log(
              `          of it to the animation frame that has it: median ${ms(quantile(sf, 0.5))}, p95 ${ms(quantile(sf, 0.95))}; presentation from event timing for ${timed} of ${sw.length}`,
            );
          }
        }
      }
      const target = targets[cond.name];
      const shown = pair((x) => x.shown);
      console.log(`  time to the first screen ${target ? verdict(shown.medMed, target) : ''}; ${shown.text}`);
      console.log(`  main-thread CPU ${pair((x) => x.cpu.thread).text}`);
      if (cond.net) console.log(`  app to login ${meets(med('app', (x) => x.shown), 2500)}`);
      if (cond.name === 'loopback') {
        const bytes = pair((x) => x.bytes.total);
        console.log(`  bytes to the login ${verdict(bytes.medMed, 1.5)}; ${bytes.text}`);
      }
      if (ab && !cond.net) {
        // Two builds of the app: the sign-in's figures side by side, run by run.
        console.log(`  sign-in to home, A/B ${pair((x) => x.signIn).text}`);
        console.log(`  of it the home's mount (after the answers), A/B ${pair((x) => x.signIn - x.signInRequests).text}`);
        console.log(`  all five tabs built, from the home tab drawn, A/B ${pair((x) => x.tabsBuilt).text}`);
        // (no pairing: a visit with no task over 50 ms reads 0)
        console.log(`  longest task until then, A/B medians ${ms(med('app', (x) => x.tabsLongestTask))} / ${ms(med('empty', (x) => x.tabsLongestTask))}`);
        // The switches of the two visits taken side by side: their median, and their slow end.
        const perVisit = (q) => (x) => quantile(x.switches.map((w) => w.shown), q);
        console.log(`  tab switch, visit's median, A/B ${pair(perVisit(0.5)).text}`);
        console.log(`  tab switch, visit's p90, A/B ${pair(perVisit(0.9)).text}`);
      }
      if (!ab && !cond.net) {
        const limit = cond.cpu === 4 ? 300 : 120;
        console.log(`  sign-in to home ${meets(med('app', (x) => x.signIn), limit)}`);
        const sw = runs.app.flatMap((x) => x.switches.map((w) => w.shown));
        if (cond.cpu === 4) console.log(`  tab switch p95 ${meets(quantile(sw, 0.95), 100)}`);
      }
    }
    if (LH_RUNS > 0) await lighthouseFigures(url, ab);
  } finally {
    await browser.close();
    for (const s of Object.values(servers)) await s.stop();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  }
}

/** Lighthouse's mobile audit of the login against the empty app's one page, in turns. */
async function lighthouseFigures(url, ab) {
  const { auditPair } = await import('./lighthouse.mjs');
  const runs = await auditPair({ app: url('app'), empty: url('empty') }, LH_RUNS);
  console.log(`\nLighthouse, mobile audit (${LH_RUNS} runs each, interleaved; ${runs.app[0].settings}):`);
  const med = (k, f) => quantile(runs[k].map(f), 0.5);
  const pts = (n) => `${Math.round(n)}`;
  const s1 = (n) => `${(n / 1000).toFixed(2)} s`;
  for (const k of ['app', 'empty']) {
    const r = runs[k];
    console.log(`  ${k.padEnd(5)} score ${spread(r.map((x) => x.score), pts)}`);
    console.log(`        total blocking time ${spread(r.map((x) => x.tbt))}`);
    console.log(`        largest contentful paint ${spread(r.map((x) => x.lcp), s1)}; first contentful paint ${s1(med(k, (x) => x.fcp))}`);
    console.log(`        bytes ${kb(med(k, (x) => x.bytes))}`);
  }
  if (ab) return;
  console.log(`  login score ${meets(med('app', (x) => x.score), 90, pts, false)}; ${paired(runs.app, runs.empty, (x) => x.score).text}`);
  console.log(`  login TBT ${meets(med('app', (x) => x.tbt), 350)}; ${paired(runs.app, runs.empty, (x) => x.tbt).text}`);
  console.log(`  login LCP ${meets(med('app', (x) => x.lcp), 2500, s1)}; ${paired(runs.app, runs.empty, (x) => x.lcp).text}`);
}

let failures = 0;
if (!only || only === 'startup') {
  try {
    await startupFigures();
  } catch (e) {
    console.error(`startup figures FAILED: ${e.stack ?? e}`);
    failures += 1;
  }
}
for (const f of readdirSync(join(root, 'bench')).filter((f) => /\.bench\.(ts|mjs)$/.test(f)).sort()) {
  if (only && (only === 'startup' || !f.startsWith(only))) continue;
  console.log(`\n=== ${f}`);
  const r = spawnSync('node', ['--expose-gc', '--import', 'tsx', join(root, 'bench', f)], {
    stdio: 'inherit',
    cwd: root,
    timeout: FILE_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  if (r.status !== 0) {
    console.error(`${f} FAILED (${r.error ? `over ${FILE_LIMIT_MS / 60_000} min` : `exit ${r.status ?? r.signal}`})`);
    failures += 1;
  }
}
// Figures that need the app's React Native setup run under jest (bench/jest.config.js).
if (!only || only === 'liveQr') {
  console.log('\n=== liveQr.jest.tsx');
  const r = spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false'], {
    stdio: 'inherit',
    cwd: root,
    timeout: FILE_LIMIT_MS,
    killSignal: 'SIGKILL',
  });
  if (r.status !== 0) {
    console.error('liveQr.jest.tsx FAILED');
    failures += 1;
  }
}
if (failures > 0) {
  console.error(`\n${failures} part(s) of the bench failed`);
  process.exitCode = 1;
}
