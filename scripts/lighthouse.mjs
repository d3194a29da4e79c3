// Lighthouse's mobile audit (simulated slow 4G, 4× CPU, a phone's screen) of two pages, run in
// turns so that whatever else the machine does weighs on both alike. Used by scripts/bench.mjs.
import { spawnSync } from 'node:child_process';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

const CHROMIUM =
  process.env.CHROMIUM_PATH ??
  (spawnSync('sh', ['-c', 'command -v chromium || echo /usr/bin/chromium'], { encoding: 'utf8' }).stdout.trim() ||
    '/usr/bin/chromium');

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-background-networking',
  '--no-first-run',
  // Chromium refuses to start sandboxed as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** One audit of `url` in a browser of its own; rejects when it takes longer than `limitMs`. */
export async function audit(url, limitMs = 120_000) {
  const chrome = await launch({ chromePath: CHROMIUM, chromeFlags: FLAGS, logLevel: 'silent' });
  let timer;
  try {
    const run = lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const limit = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Lighthouse on ${url} took over ${limitMs / 1000} s`)), limitMs);
    });
    const result = await Promise.race([run, limit]);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const a = lhr.audits;
    return {
      score: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      tbt: a['total-blocking-time'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      fcp: a['first-contentful-paint'].numericValue,
      si: a['speed-index'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      // how the audit ran, printed once so a changed default shows
      settings: `${lhr.configSettings.formFactor}, ${lhr.configSettings.throttlingMethod}, rtt ${lhr.configSettings.throttling.rttMs} ms, ${(lhr.configSettings.throttling.throughputKbps / 1000).toFixed(1)} Mb/s, CPU ${lhr.configSettings.throttling.cpuSlowdownMultiplier}×, Lighthouse ${lhr.lighthouseVersion}`,
    };
  } finally {
    clearTimeout(timer);
    await chrome.kill();
  }
}

/** `runs` audits of each page, alternating which goes first; a warm-up of each is dropped. */
export async function auditPair(urls, runs) {
  const out = { app: [], empty: [] };
  await audit(urls.app);
  await audit(urls.empty);
  for (let i = 0; i < runs; i++) {
    for (const k of i % 2 ? ['app', 'empty'] : ['empty', 'app']) out[k].push(await audit(urls[k]));
  }
  return out;
}
