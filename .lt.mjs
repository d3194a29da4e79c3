import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const dirs = process.argv.slice(2);
const { startStandIn } = await tsImport('/work/wt-start/backend/src/testing/crash.ts', import.meta.url);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
for (const dir of dirs) {
  const s = await startStandIn(mkdtempSync(join(tmpdir(), 'stp-')), { STATIC_DIR: dir });
  const res = [];
  for (let i = 0; i < 4; i++) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Installed before goto so that the observer is in place before the page's own scripts run.
    await page.addInitScript(() => { window.__lt = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lt.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); });
    await page.goto(s.base + '/');
    await page.waitForSelector('[data-testid="login-submit"]');
    await page.waitForTimeout(2500);
    const lt = await page.evaluate(() => window.__lt);
    // Only the part beyond 50 ms counts: tasks of 120 and 60 ms give 70 + 10 = 80.
    const tbt = lt.reduce((a, [, d]) => a + Math.max(0, d - 50), 0);
    res.push(`tbt~${tbt} ` + lt.map(([s, d]) => `${s}+${d}`).join(' '));
    await ctx.close();
  }
  console.log(dir); res.forEach((r) => console.log('  ' + r));
  await s.stop();
}
await browser.close();
