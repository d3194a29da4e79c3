// Scrolling the permits list with 1,000 permits in the backend, Chromium at 412×915 with the CPU
// slowed 4× (CDP Emulation.setCPUThrottlingRate): the share of frames the page's main thread
// missed during a steady scroll gesture (CDP Input.synthesizeScrollGesture, 3,000 px/s), and the
// time the screen showed no card where the list has one (blank frames).
// Frames are counted with requestAnimationFrame: an interval of n frame periods misses n − 1.
// The web export is built first (scripts/build-web.mjs) unless BENCH_DIST names a built one;
// BENCH_BEFORE names a second build to scroll in turn (before and after a change). A plain page
// of static cards is scrolled in turn too: what the machine itself drops.
// Alone: npx tsx bench/permitsScroll.bench.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../backend/src/seed/accounts';
import { buildServer } from '../backend/src/server';
import { recordTrace } from './trace';

const PERMITS = 1_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const DISTANCE = 12_000;
const SPEED = Number(process.env.BENCH_SPEED ?? 1_500);
const TARGET = 0.1;
const VISIT_LIMIT_MS = 120_000;
const root = join(__dirname, '..');
// A phone's screen: at a desktop's density Chromium scrolls a box without a background of its
// own on the main thread (to keep subpixel text), which no phone does.
const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2.625),
};

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  return s[Math.floor(i)] + (s[Math.ceil(i)] - s[Math.floor(i)]) * (i - Math.floor(i));
};
const pct = (n: number) => `${(n * 100).toFixed(1)} %`;
const spread = (xs: number[], f: (n: number) => string) =>
  `${f(quantile(xs, 0.5))} (IQR ${f(quantile(xs, 0.25))}–${f(quantile(xs, 0.75))}, range ${f(Math.min(...xs))}–${f(Math.max(...xs))})`;

async function distDir(): Promise<string> {
  if (process.env.BENCH_DIST) return process.env.BENCH_DIST;
  const out = join(root, 'bench', 'out', 'permits-scroll');
  console.log('building the web export (scripts/build-web.mjs) ...');
  const { buildWeb } = (await import('../scripts/build-web.mjs')) as {
    buildWeb: (project: string, out: string) => void;
  };
  buildWeb(root, out);
  return out;
}

/**
 * Runs in the page: records every animation frame and whether a card covered the list's middle.
 * (A text, not a function: the bench's TypeScript loader would wrap a function in helpers the
 * page does not have.) The middle is a band taller than the gap between cards: some card crosses
 * it whenever any is drawn there. The cards crossing it are followed by an IntersectionObserver,
 * which the browser updates as it draws each frame (so a frame's answer is the one drawn before
 * it). Hit-testing the page twice a frame from script (elementFromPoint) forced layout and a hit
 * test in every frame the bench counted: 3 points of the app's dropped frames in a paired run.
 */
const RECORDER = `
  window.__frames = [];
  window.__recording = false;
  const crossing = new Set();
  let io = null;
  const watch = (node) => {
    if (!(node instanceof Element)) return;
    if (node.matches('[data-testid="home-tab-page-2"] [data-testid="permit-card"]')) io.observe(node);
    for (const c of node.querySelectorAll('[data-testid="home-tab-page-2"] [data-testid="permit-card"]')) io.observe(c);
  };
  const start = () => {
    const y = Math.round(innerHeight * 0.6);
    io = new IntersectionObserver((entries) => {
      for (const e of entries) e.isIntersecting ? crossing.add(e.target) : crossing.delete(e.target);
    }, { rootMargin: \`-\${y}px 0px -\${innerHeight - y - 16}px 0px\` });
    watch(document.body);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) watch(n);
    }).observe(document.body, { childList: true, subtree: true });
  };
  const drawn = () => {
    for (const el of crossing) if (el.isConnected) return true;
    return false;
  };
  const tick = (t) => {
    if (window.__recording) window.__frames.push({ t, blank: !drawn() });
    requestAnimationFrame(tick);
  };
  if (document.body) start(); else addEventListener('DOMContentLoaded', start);
  requestAnimationFrame(tick);
`;

const TO_TOP = `(() => {
  let el = document.querySelector('[data-testid="home-tab-page-2"] [data-testid="permit-card"]');
  while (el && !(el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible'))
    el = el.parentElement;
  el?.scrollTo({ top: 0 });
})()`;

interface Run {
  dropped: number;
  blank: number;
  frames: number;
  seconds: number;
}

async function scrollOnce(page: Page, cdp: CDPSession): Promise<Run> {
  // Back to the top of the list, and a moment for the first cards to settle.
  await page.evaluate(TO_TOP);
  await page.waitForTimeout(1_500);
  await page.evaluate('window.__frames = []; window.__recording = true;');
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 206,
    y: 600,
    yDistance: -DISTANCE,
    speed: SPEED,
    gestureSourceType: 'mouse',
    preventFling: true,
  });
  const frames = (await page.evaluate('window.__recording = false; window.__frames')) as {
    t: number;
    blank: boolean;
  }[];
  if (frames.length < 2) throw new Error('no frames recorded during the scroll');
  const period = 1000 / 60;
  let missed = 0;
  for (let i = 1; i < frames.length; i++)
    missed += Math.max(0, Math.round((frames[i].t - frames[i - 1].t) / period) - 1);
  const span = frames[frames.length - 1].t - frames[0].t;
  return {
    dropped: missed / (frames.length - 1 + missed),
    blank: frames.filter((f) => f.blank).length / frames.length,
    frames: frames.length,
    seconds: span / 1000,
  };
}

/** One scroll recorded as a Chromium trace, written to `file` (open it in DevTools' Performance). */
async function traceOnce(s: Subject, file: string) {
  const { result: run, events } = await recordTrace(s.cdp, file, () => scrollOnce(s.page, s.cdp));
  console.log(`trace of one scroll (${pct(run.dropped)} dropped) in ${file}`);
  frameCosts(events as TraceEvent[]);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    beginData?: { dirtyObjects?: number };
    endData?: { layoutRoots?: { nodeName?: string }[] };
  };
}
interface Task extends TraceEvent {
  kids: Task[];
}

const STAGES = ['Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'EventDispatch'] as const;

/**
 * Where the main thread's time went in the traced scroll: the frames that drew new rows (those
 * with a layout of their own) against the frames that only scrolled, each stage's median per
 * frame, the script run between frames, and the collector's long pauses. (A layout forced inside
 * a scroll listener is counted both as layout and in the listener's event.)
 */
function frameCosts(events: TraceEvent[]) {
  const threads = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const busy = new Map<string, number>();
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && threads.get(k) === 'CrRendererMain') busy.set(k, (busy.get(k) ?? 0) + (e.dur ?? 0));
  }
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  if (!main) return;
  const mine = events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  const stack: Task[] = [];
  for (const e of mine) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    const t: Task = { ...e, kids: [] };
    if (stack.length) stack[stack.length - 1].kids.push(t);
    else tasks.push(t);
    stack.push(t);
  }
  const walk = (t: Task, f: (t: Task) => boolean | void) => {
    if (f(t) === false) return;
    for (const k of t.kids) walk(k, f);
  };
  const ms = (us: number) => us / 1000;
  const frames: { dur: number; dirty: number; stage: Record<string, number> }[] = [];
  let between = 0;
  let gc = 0;
  const pauses: number[] = [];
  for (const t of tasks) {
    let frame = false;
    walk(t, (e) => void (e.name === 'PrePaint' || e.name === 'Commit' ? (frame = true) : 0));
    walk(t, (e) => {
      if (e.name !== 'MajorGC' && e.name !== 'MinorGC') return;
      gc += ms(e.dur ?? 0);
      if (e.name === 'MajorGC') pauses.push(ms(e.dur ?? 0));
      return false;
    });
    if (!frame) {
      walk(t, (e) => (e.name === 'FunctionCall' ? ((between += ms(e.dur ?? 0)), false) : undefined));
      continue;
    }
    const stage: Record<string, number> = {};
    let dirty = 0;
    walk(t, (e) => {
      if (e.name === 'Layout') dirty += e.args?.beginData?.dirtyObjects ?? 0;
      if (!(STAGES as readonly string[]).includes(e.name)) return;
      stage[e.name] = (stage[e.name] ?? 0) + ms(e.dur ?? 0);
      return e.name === 'EventDispatch' ? undefined : false;
    });
    frames.push({ dur: ms(t.dur ?? 0), dirty, stage });
  }
  const f1 = (n: number) => n.toFixed(1);
  for (const [label, fs] of [
    ['frames drawing new rows', frames.filter((f) => f.dirty > 0)],
    ['frames only scrolling', frames.filter((f) => f.dirty === 0)],
  ] as const) {
    if (fs.length === 0) continue;
    const med = (xs: number[]) => quantile(xs, 0.5);
    console.log(
      `  ${label}: ${fs.length}, ${f1(med(fs.map((f) => f.dur)))} ms median (p90 ${f1(
        quantile(
          fs.map((f) => f.dur),
          0.9,
        ),
      )})` +
        (label.includes('new') ? `, ${med(fs.map((f) => f.dirty))} objects laid out` : '') +
        `; per frame, medians: ${STAGES.map((k) => `${k} ${f1(med(fs.map((f) => f.stage[k] ?? 0)))}`).join(', ')} ms`,
    );
  }
  const roots = new Map<string, number>();
  for (const e of mine)
    if (e.name === 'Layout' && (e.args?.beginData?.dirtyObjects ?? 0) > 0) {
      const k = (e.args?.endData?.layoutRoots ?? []).map((r) => r.nodeName ?? '?').join(' + ') || '?';
      roots.set(k, (roots.get(k) ?? 0) + 1);
    }
  const top = [...roots].sort((a, b) => b[1] - a[1]).slice(0, 3);
  console.log(`  layout roots: ${top.map(([k, n]) => `${k.slice(0, 80)} ×${n}`).join(', ')}`);
  console.log(
    `  script between frames ${f1(between)} ms; collector ${f1(gc)} ms` +
      (pauses.length ? `, full pauses ${pauses.map(f1).join(', ')} ms` : ''),
  );
}

interface Subject {
  name: string;
  page: Page;
  cdp: CDPSession;
  runs: Run[];
}

/** The app from `dist` on a stand-in of its own with `PERMITS` permits, signed in, on the permits tab. */
async function appSubject(name: string, dist: string, browser: Browser, closers: (() => Promise<void>)[]) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quor-bench-scroll-'));
  const app = await buildServer({ staticDir: dist, logger: false, dataDir });
  closers.push(async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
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
  if (total !== PERMITS) throw new Error(`${total} permits in the stand-in, not ${PERMITS}`);
  const context = await browser.newContext({ ...PHONE, locale: 'ar' });
  const page = await context.newPage();
  page.setDefaultTimeout(VISIT_LIMIT_MS);
  await page.addInitScript(RECORDER);
  await page.goto(`${base}/`);
  await page.getByLabel('البريد الإلكتروني').fill(DEMO_EMAIL);
  await page.getByLabel('كلمة المرور').fill(DEMO_PASSWORD);
  await page.getByText('دخول', { exact: true }).click();
  await page.getByRole('tab', { name: 'الأذونات' }).click();
  await page.getByTestId('home-tab-page-2').getByTestId('permit-card').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { name, page, cdp, runs: [] } satisfies Subject;
}

/**
 * The anchor: a plain page of 1,000 static cards of the same size, scrolled the same way, so the
 * machine's own share of missed frames (4× throttling, other load) shows beside the app's.
 */
async function anchorSubject(browser: Browser) {
  const context = await browser.newContext({ ...PHONE, locale: 'ar' });
  const page = await context.newPage();
  await page.setContent(`<html dir="rtl"><body style="margin:0">
    <div data-testid="home-tab-page-2" style="height:100vh;overflow-y:scroll;background:#f8f9fa">
      ${Array.from(
        { length: PERMITS },
        (_, i) =>
          `<div data-testid="permit-card" style="height:150px;margin:12px 16px;background:#fff;border:1px solid #e6e0d6;border-radius:16px">PRM/${i}</div>`,
      ).join('')}
    </div></body></html>`);
  await page.evaluate(RECORDER);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return { name: 'plain page', page, cdp, runs: [] } satisfies Subject;
}

async function main() {
  const dist = await distDir();
  const exe =
    process.env.CHROMIUM_PATH ??
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  const browser = await chromium.launch({
    executablePath: exe,
    args: [
      '--disable-background-networking',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-sync',
    ],
  });
  const closers: (() => Promise<void>)[] = [];
  const subjects: Subject[] = [];
  const limit = setTimeout(
    () => {
      console.error(`permits scroll: no result within ${VISIT_LIMIT_MS * (RUNS + 2)} ms`);
      process.exit(1);
    },
    VISIT_LIMIT_MS * (RUNS + 2),
  );
  try {
    subjects.push(await appSubject('app', dist, browser, closers));
    // BENCH_BEFORE=dir: another build of the app (before a change) scrolled in turn with this one.
    if (process.env.BENCH_BEFORE)
      subjects.push(await appSubject('before', process.env.BENCH_BEFORE, browser, closers));
    subjects.push(await anchorSubject(browser));
    for (const s of subjects) await scrollOnce(s.page, s.cdp); // warm-up: the cells' code, the fonts
    // BENCH_TRACE=file: one more scroll of the app under a Chromium trace (timeline and JS samples),
    // to read where its frames go; the figures below are taken without it.
    if (process.env.BENCH_TRACE) await traceOnce(subjects[0], process.env.BENCH_TRACE);
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 ? [...subjects].reverse() : subjects;
      for (const s of order) s.runs.push(await scrollOnce(s.page, s.cdp));
    }
  } finally {
    clearTimeout(limit);
    await browser.close();
    for (const c of closers) await c();
  }
  console.log(
    `permits list, ${PERMITS} permits, CPU slowed ${CPU}×, ${DISTANCE} px at ${SPEED} px/s, ${RUNS} runs each, interleaved:`,
  );
  for (const s of subjects) {
    const dropped = s.runs.map((r) => r.dropped);
    const med = quantile(dropped, 0.5);
    const verdict =
      s.name === 'app' ? ` (target ≤ ${pct(TARGET)}${med <= TARGET ? ', met' : ', NOT met'})` : '';
    console.log(
      `  ${s.name.padEnd(10)} dropped frames ${spread(dropped, pct)}${verdict}\n` +
        `  ${''.padEnd(10)} blank frames (no card mid-screen) ${spread(
          s.runs.map((r) => r.blank),
          pct,
        )}; ${quantile(
          s.runs.map((r) => r.frames),
          0.5,
        ).toFixed(0)} frames over ${quantile(
          s.runs.map((r) => r.seconds),
          0.5,
        ).toFixed(1)} s`,
    );
  }
  const [app, other] = subjects;
  if (other.name === 'before') {
    const diffs = app.runs.map((r, i) => r.dropped - other.runs[i].dropped);
    console.log(`  app − before, paired by run: ${spread(diffs, pct)}`);
  }
}

void main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
