// Stand-in figures: GET /api/portal/me requests a second at concurrency 50 with one session and
// after 20,000 sign-ins; permit requests a second with 20 and with 10,000 permits kept; the
// 1,000-permit list at concurrency 50, as sent and as a client that takes compressed answers gets
// it; and answered writes lost over 20 crash rounds (kill -9 during a burst).
// Alone: node --import tsx bench/standin.bench.ts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { crashRounds, signInAt, startStandIn } from '../backend/src/testing/crash';

/**
 * Each measuring loop runs this many callers with one request in flight apiece, and each agent
 * opens as many sockets, so no request waits in the agent's queue for a free connection.
 */
const CONCURRENCY = 50;
const SECONDS = 3;
const ROUNDS_OF_RATE = 5;
const SESSIONS = 20_000;
const ROUNDS = 20;

/** Latencies (ms, request sent to last byte) of every answer of the last `rate` turns, by stand-in. */
const meLatencies: { one: number[]; many: number[] } = { one: [], many: [] };

/** Requests a second that `CONCURRENCY` keep-alive callers get for `path`; `into` takes each latency. */
async function rate(base: string, path: string, token: string, into: number[] = []): Promise<number> {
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
          // The body is thrown away but must still be read: an unread response never emits 'end',
          // so the promise would hang and the socket would not go back to the agent.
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
  // The deadline is checked before a request is sent, so the last answers arrive after it. That is
  // why the rate divides by the measured time and not by SECONDS.
  const end = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) {
        const sent = performance.now();
        // An answer other than 200 still counts towards the latencies and the total, but a single
        // one makes the whole turn throw below, so no rate is reported from refused requests. A
        // connection error rejects at once instead.
        if ((await get()) !== 200) bad++;
        into.push(performance.now() - sent);
        done++;
      }
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  if (bad > 0) throw new Error(`${bad} of ${done} answers were not 200`);
  return done / secs;
}

/**
 * Issues exactly `n` sessions through a shared countdown and returns the token answered last,
 * which the caller goes on to measure with.
 */
async function signIns(base: string, n: number): Promise<string> {
  let left = n;
  let last = '';
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (left > 0) {
        // Taken before the await: no other caller can run between the test and the decrement, so
        // with one sign-in left only one caller claims it.
        left--;
        last = await signInAt(base);
      }
    }),
  );
  return last;
}

/**
 * Sorts a copy, because callers still print the turns in the order they were measured. An odd
 * count gives the middle value (3, 1, 2 gives 2), an even one the mean of the middle two (1, 2, 3,
 * 4 gives 2.5), and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const v = [...xs].sort((a, b) => a - b);
  return v.length % 2 ? v[(v.length - 1) / 2] : (v[v.length / 2 - 1] + v[v.length / 2]) / 2;
};

async function meFigures() {
  const dirs = [mkdtempSync(join(tmpdir(), 'quor-bench-')), mkdtempSync(join(tmpdir(), 'quor-bench-'))];
  // Two stand-ins, one with a single session and one after 20,000 sign-ins, measured in turns so
  // that whatever else the machine does weighs on both alike.
  // Sign-ins sent together count against the per-address limit while they run: off for these.
  const unlimited = { SIGNIN_FAILURES_PER_MINUTE: '0' };
  const one = await startStandIn(dirs[0], unlimited);
  const many = await startStandIn(dirs[1], unlimited);
  try {
    const first = await signInAt(one.base);
    const t0 = performance.now();
    const latest = await signIns(many.base, SESSIONS);
    const issueSecs = (performance.now() - t0) / 1000;
    const rates: { one: number[]; many: number[] } = { one: [], many: [] };
    for (let round = 0; round < ROUNDS_OF_RATE; round++) {
      // Rounds 0, 2 and 4 measure `one` first and rounds 1 and 3 `many` first, so neither gains
      // from always having the same place in a round.
      const order = round % 2 ? (['many', 'one'] as const) : (['one', 'many'] as const);
      for (const k of order) {
        rates[k].push(
          k === 'one'
            ? await rate(one.base, '/api/portal/me', first, meLatencies.one)
            : await rate(many.base, '/api/portal/me', latest, meLatencies.many),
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
    // A ratio of 1 means the extra sessions cost nothing. Medians of 5,000 and 4,200 requests a
    // second give 0.84, which meets the target; 3,900 gives 0.78, which does not.
    console.log(`  ratio ${(b / a).toFixed(2)} (target ≥ 0.80, ${b / a >= 0.8 ? 'met' : 'NOT met'})`);
    for (const [k, label] of [
      ['one', '1 session'],
      ['many', `${SESSIONS.toLocaleString('en-US')} sessions`],
    ] as const) {
      const xs = meLatencies[k];
      // `percentile` is a const declared further down. This works because nothing here runs until
      // the call at the end of the module, when every const has its value.
      const at = (p: number) => `${percentile(xs, p).toFixed(1)} ms`;
      console.log(
        `  latency with ${label}: p50 ${at(50)}, p95 ${at(95)}, p99 ${at(99)}, max ${at(100)} (${xs.length} answers)`,
      );
    }
    console.log(
      `  ${SESSIONS.toLocaleString('en-US')} sign-ins took ${issueSecs.toFixed(1)} s (${r(SESSIONS / issueSecs)} a second)`,
    );
  } finally {
    // Both processes have to be down before their data folders go, otherwise they could still be
    // writing there.
    await Promise.all([one.stop(), many.stop()]);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

/**
 * The order matters: permitFigures reads index 0 as the small case and index 1 as the large one,
 * both for its turns and for the ratio.
 */
const PERMIT_COUNTS = [20, 10_000] as const;
const PERMIT_CONCURRENCY = 10;

/** A data folder whose saved state holds `n` permits (copies of the seed's first one). */
async function folderWithPermits(n: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-permits-'));
  await (await startStandIn(dir)).stop();
  const file = join(dir, 'state.json');
  const doc = JSON.parse(readFileSync(file, 'utf8'));
  const model = doc.permits[0];
  // Each copy gets its own id, reference and check token, so no two permits share a key. With n =
  // 20 the ids run from 100,000 to 100,019.
  const permits = Array.from({ length: n }, (_, i) => ({
    ...model,
    id: 100_000 + i,
    reference: `PRM/BENCH/${i}`,
    checkToken: `bench-${i}`,
    live: null,
  }));
  doc.permits = permits;
  // The counter is moved past the highest id made above, so that permits requested during the
  // bench do not collide with the copies. For n = 20 it is 100,020.
  doc.seq = { ...doc.seq, permit: 100_000 + n };
  writeFileSync(file, JSON.stringify(doc));
  // The journal replays over the snapshot it follows; this one is made by hand.
  rmSync(join(dir, 'journal.log'), { force: true });
  return dir;
}

/** Permit requests a second that `PERMIT_CONCURRENCY` callers get. */
async function permitRate(base: string, token: string): Promise<number> {
  // Built once and sent by every request, so serialising it takes no time from the measured loop.
  const body = JSON.stringify({ material_id: 2, quantity: 2.5, unit: 'طن', driver_id: 1, vehicle_id: 1 });
  const post = async () => {
    const res = await fetch(`${base}/api/portal/permits`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    // Reading the body to its end lets fetch reuse the connection for the next request.
    await res.arrayBuffer();
    return res.status;
  };
  // Warm-up, one request after another; neither its time nor its statuses are counted.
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
  // The arrow function is needed: startStandIn takes settings as its second argument, and a bare
  // map would pass the index there.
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

const PERMITS = 1000;
// What the app's HTTP client sends in Node; a browser sends "gzip, deflate, br, zstd".
const CLIENT_ENCODINGS = 'gzip, compress, deflate, br';

/** What an answer of the list holds once decoded: it must be the whole list. */
function checkList(raw: Buffer, coding: string | undefined) {
  // http.get does not decompress, so the raw bytes are still encoded. Codings other than br and
  // gzip are not handled: the bytes would go to JSON.parse as they are.
  const body = coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
  const n = (JSON.parse(body.toString('utf8')) as { data: unknown[] }).data.length;
  if (n !== PERMITS) throw new Error(`${n} permits instead of ${PERMITS}`);
}

/**
 * Latencies (ms, request sent to last byte read) of `CONCURRENCY` callers for `SECONDS`. Only the
 * first answer of a turn is decoded and checked: decoding them all in this one process would
 * measure this process, not the stand-in.
 */
async function latencies(base: string, path: string, token: string, encodings: string | null) {
  const url = new URL(path, base);
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  let bytes = 0;
  let checked = false;
  const get = () =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      const headers: Record<string, string> = { authorization: `Bearer ${token}` };
      // With null the header is left out altogether, which is how the uncompressed case is asked
      // for.
      if (encodings) headers['accept-encoding'] = encodings;
      const req = http.get(
        { host: url.hostname, port: url.port, path: url.pathname, agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            // Read before the chunks are joined and checked, so that work is not part of this
            // answer's latency.
            const t = performance.now() - t0;
            if (res.statusCode !== 200) return reject(new Error(`answered ${res.statusCode}`));
            const raw = Buffer.concat(chunks);
            // Size of the body as sent, before decoding. Each answer overwrites it, so a turn
            // reports the size of its latest one.
            bytes = raw.length;
            // The first answer comes from the warm-up below, so decoding it falls outside the
            // timed part.
            if (!checked) {
              checked = true;
              checkList(raw, res.headers['content-encoding']);
            }
            resolve(t);
          });
        },
      );
      req.on('error', reject);
    });
  // Warm-up of 100 requests, whose latencies are dropped.
  await Promise.all(Array.from({ length: CONCURRENCY * 2 }, get));
  const times: number[] = [];
  const end = Date.now() + SECONDS * 1000;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (Date.now() < end) times.push(await get());
    }),
  );
  const secs = (performance.now() - t0) / 1000;
  agent.destroy();
  return { times, rate: times.length / secs, bytes };
}

/**
 * Nearest-rank percentile, which returns a value that was really measured. For 10 values, p50
 * takes index 4 (the fifth smallest), while p95 rounds 9.5 up to 10 and takes index 9, the
 * largest. An empty list gives undefined.
 */
const percentile = (xs: number[], p: number) => {
  const v = [...xs].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.ceil((p / 100) * v.length) - 1)];
};

async function permitsFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-permits-'));
  const standIn = await startStandIn(dir);
  try {
    const token = await signInAt(standIn.base);
    const list = await fetch(`${standIn.base}/api/portal/permits`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // The seed already holds some permits, so only the difference is added: with 12 seeded, 988
    // are requested. checkList then insists on exactly PERMITS.
    const seeded = ((await list.json()) as { data: unknown[] }).data.length;
    const bulk = await fetch(`${standIn.base}/__dev/permits/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: PERMITS - seeded }),
    });
    if (bulk.status !== 200) throw new Error(`bulk answered ${bulk.status}`);
    // Keep the compressed case second: the report prints the latency target for index 1 only.
    const kinds = [
      { name: 'no Accept-Encoding', encodings: null },
      { name: CLIENT_ENCODINGS, encodings: CLIENT_ENCODINGS },
    ];
    const turns = kinds.map(() => [] as Awaited<ReturnType<typeof latencies>>[]);
    for (let round = 0; round < ROUNDS_OF_RATE; round++) {
      const order = round % 2 ? [1, 0] : [0, 1];
      for (const k of order)
        turns[k].push(await latencies(standIn.base, '/api/portal/permits', token, kinds[k].encodings));
    }
    console.log(
      `GET /api/portal/permits with ${PERMITS} permits at concurrency ${CONCURRENCY} (${ROUNDS_OF_RATE} turns of ${SECONDS} s each):`,
    );
    kinds.forEach((k, i) => {
      // The percentiles pool the answers of all turns, while the rate is the median over turns.
      // The p99 of each turn is printed as well, so one slow turn can be told from a general
      // slowdown.
      const all = turns[i].flatMap((t) => t.times);
      const ms = (p: number) => `${percentile(all, p).toFixed(0)} ms`;
      const p99s = turns[i].map((t) => percentile(t.times, 99).toFixed(0)).join(', ');
      console.log(
        `  ${k.name}: ${(turns[i][0].bytes / 1024).toFixed(0)} KB an answer, ${Math.round(median(turns[i].map((t) => t.rate)))} answers/s, p50 ${ms(50)}, p95 ${ms(95)}, p99 ${ms(99)} (p99 of each turn: ${p99s}) ${i === 1 ? `(target p99 ≤ 200 ms, ${percentile(all, 99) <= 200 ? 'met' : 'NOT met'})` : ''}`,
      );
    });
  } finally {
    await standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function crashFigures() {
  const dir = mkdtempSync(join(tmpdir(), 'quor-bench-crash-'));
  try {
    // A lost write or a break in the ids is only printed; neither makes the bench fail.
    const report = await crashRounds(dir, ROUNDS);
    console.log(`crash rounds (kill -9 during a burst of writes, then a restart): ${report.rounds}`);
    console.log(`  answered writes: ${report.answered}, lost: ${report.lost.length} (target 0)`);
    for (const l of report.lost.slice(0, 10)) console.log(`    lost: ${l}`);
    console.log(`  ids go on after every restart: ${report.idsContinue ? 'yes' : 'no'}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The parts run one after another, so no two of them compete for the machine. An error skips the
// remaining parts, but the failing part's own cleanup runs before the exit with code 1.
(async () => {
  await meFigures();
  await permitFigures();
  await permitsFigures();
  await crashFigures();
})().catch((e) => {
  console.error(e);
  process.exit(1);
});
