// Stand-in figures: GET /api/portal/me requests a second at concurrency 50 with one session and
// after 20,000 sign-ins, permit requests a second with 20 and with 10,000 permits kept, and
// answered writes lost over 20 crash rounds (kill -9 during a burst).
// Alone: node --import tsx bench/standin.bench.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { crashRounds, signInAt, startStandIn } from '../backend/src/testing/crash';

const CONCURRENCY = 50;
const SECONDS = 3;
const ROUNDS_OF_RATE = 5;
const SESSIONS = 20_000;
const ROUNDS = 20;

/** Requests a second that `CONCURRENCY` keep-alive callers get for `path`. */
async function rate(base: string, path: string, token: string): Promise<number> {
  const url = new URL(path, base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const get = () =>
    new Promise<number>((resolve, reject) => {
      const req = http.get(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          agent,
          headers: { authorization: `Bearer ${token}` },
        },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      req.on('error', reject);
    });
  // Warm up the connections and the code paths first.
  await Promise.all(Array.from({ length: CONCURRENCY * 4 }, get));
  let done = 0;
  let bad = 0;
  const end = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        if ((await get()) !== 200) bad++;
        done++;
      }
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  if (bad > 0) throw new Error(`${bad} of ${done} answers were not 200`);
  return done / secs;
}

async function signIns(base: string, n: number): Promise<string> {
  let left = n;
  let last = '';
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left > 0) {
        left--;
        last = await signInAt(base);
      }
    }),
  );
  return last;
}

const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};

async function meFigures() {
  const dirs = [mkdtempSync(join(tmpdir(), 'quor-bench-')), mkdtempSync(join(tmpdir(), 'quor-bench-'))];
  // Two stand-ins, one with a single session and one after 20,000 sign-ins, measured in turns so
  // that whatever else the machine does weighs on both alike.
  const one = await startStandIn(dirs[0]);
  const many = await startStandIn(dirs[1]);
  try {
    const first = await signInAt(one.base);
    const t0 = performance.now();
    const latest = await signIns(many.base, SESSIONS);
    const issueSecs = (performance.now() - t0) / 1000;
    const rates: { one: number[]; many: number[] } = { one: [], many: [] };
    for (let round = 0; round < ROUNDS_OF_RATE; round++) {
      const order = round % 2 ? (['many', 'one'] as const) : (['one', 'many'] as const);
      for (const k of order) {
        rates[k].push(
          k === 'one'
            ? await rate(one.base, '/api/portal/me', first)
            : await rate(many.base, '/api/portal/me', latest),
        );
      }
    }
    const r = (x: number) => Math.round(x).toLocaleString('en-US');
    const [a, b] = [median(rates.one), median(rates.many)];
    console.log(
      `GET /api/portal/me at concurrency ${CONCURRENCY} (median of ${ROUNDS_OF_RATE} turns of ${SECONDS} s):`,
    );
    console.log(`  1 session issued:      ${r(a)} requests/s (turns: ${rates.one.map(r).join(', ')})`);
    console.log(
      `  ${SESSIONS.toLocaleString('en-US')} sessions issued: ${r(b)} requests/s (turns: ${rates.many.map(r).join(', ')})`,
    );
    console.log(`  ratio ${(b / a).toFixed(2)} (target ≥ 0.80, ${b / a >= 0.8 ? 'met' : 'NOT met'})`);
    console.log(
      `  ${SESSIONS.toLocaleString('en-US')} sign-ins took ${issueSecs.toFixed(1)} s (${r(SESSIONS / issueSecs)} a second)`,
    );
  } finally {
    await Promise.all([one.stop(), many.stop()]);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

const PERMIT_COUNTS = [20, 10_000] as const;
const PERMIT_CONCURRENCY = 10;

/** A data folder whose saved state holds `n` permits (copies of the seed's first one). */
async function folderWithPermits(n: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-permits-'));
  await (await startStandIn(dir)).stop();
  const file = join(dir, 'state.json');
  const doc = JSON.parse(readFileSync(file, 'utf8'));
  const model = doc.permits[0];
  const permits = Array.from({ length: n }, (_, i) => ({
    ...model,
    id: 100_000 + i,
    reference: `PRM/BENCH/${i}`,
    checkToken: `bench-${i}`,
    live: null,
  }));
  doc.permits = permits;
  doc.seq = { ...doc.seq, permit: 100_000 + n };
  writeFileSync(file, JSON.stringify(doc));
  // The journal replays over the snapshot it follows; this one is made by hand.
  rmSync(join(dir, 'journal.log'), { force: true });
  return dir;
}

/** Permit requests a second that `PERMIT_CONCURRENCY` callers get. */
async function permitRate(base: string, token: string): Promise<number> {
  const body = JSON.stringify({ material_id: 2, quantity: 2.5, unit: 'طن', driver_id: 1, vehicle_id: 1 });
  const post = async () => {
    const res = await fetch(`${base}/api/portal/permits`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    await res.arrayBuffer();
    return res.status;
  };
  for (let i = 0; i < PERMIT_CONCURRENCY; i++) await post();
  let done = 0;
  let bad = 0;
  const end = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: PERMIT_CONCURRENCY }, async () => {
      while (Date.now() < end) {
        if ((await post()) !== 200) bad++;
        done++;
      }
    }),
  );
  if (bad > 0) throw new Error(`${bad} of ${done} permit requests were not answered 200`);
  return done / ((performance.now() - t0) / 1000);
}

async function permitFigures() {
  const dirs = await Promise.all(PERMIT_COUNTS.map(folderWithPermits));
  const running = await Promise.all(dirs.map((d) => startStandIn(d)));
  try {
    const tokens = await Promise.all(running.map((r) => signInAt(r.base)));
    const rates: number[][] = PERMIT_COUNTS.map(() => []);
    for (let round = 0; round < 3; round++) {
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const k of order) rates[k].push(await permitRate(running[k].base, tokens[k]));
    }
    const r = (x: number) => Math.round(x).toLocaleString('en-US');
    const [few, many] = rates.map(median);
    console.log(
      `POST /api/portal/permits at concurrency ${PERMIT_CONCURRENCY} (median of 3 turns of ${SECONDS} s):`,
    );
    PERMIT_COUNTS.forEach((n, i) =>
      console.log(
        `  ${n.toLocaleString('en-US')} permits kept: ${r(median(rates[i]))} requests/s (turns: ${rates[i].map(r).join(', ')})`,
      ),
    );
    console.log(
      `  ratio ${(many / few).toFixed(2)} (target ≥ 0.80, ${many / few >= 0.8 ? 'met' : 'NOT met'})`,
    );
  } finally {
    await Promise.all(running.map((r) => r.stop()));
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

async function crashFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-crash-'));
  try {
    const report = await crashRounds(dir, ROUNDS);
    console.log(`crash rounds (kill -9 during a burst of writes, then a restart): ${report.rounds}`);
    console.log(`  answered writes: ${report.answered}, lost: ${report.lost.length} (target 0)`);
    for (const l of report.lost.slice(0, 10)) console.log(`    lost: ${l}`);
    console.log(`  ids go on after every restart: ${report.idsContinue ? 'yes' : 'no'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

(async () => {
  await meFigures();
  await permitFigures();
  await crashFigures();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
