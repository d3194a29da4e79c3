import { writeFileSync } from 'node:fs';

import type { CDPSession } from 'playwright-core';

/** The categories DevTools' Performance panel needs to show frames, tasks and a CPU profile. */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
];

/**
 * Records a Chromium trace while `during` runs and writes it to `file` (open it in DevTools'
 * Performance). Returns what `during` returned and the trace's events.
 */
export async function recordTrace<T>(
  cdp: CDPSession,
  file: string,
  during: () => Promise<T>,
): Promise<{ result: T; events: unknown[] }> {
  const events: unknown[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: unknown[] }) => events.push(...e.value));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: CATEGORIES },
  });
  const result = await during();
  await cdp.send('Tracing.end');
  await done;
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return { result, events };
}
