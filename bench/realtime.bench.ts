// Realtime figures: delay from publish on the stand-in backend to the app client's listener,
// and the client's heap around 10,000 events. The backend runs in a child process, so the heap
// measured here is the client's alone; both sides read the same system-wide monotonic clock.
// Alone: node --expose-gc --import tsx bench/realtime.bench.ts (or npx tsx bench/realtime.bench.ts)
import { type ChildProcess, fork } from 'node:child_process';
import type { AddressInfo } from 'node:net';

const LATENCY_EVENTS = 1_000;
const HEAP_EVENTS = 10_000;
const CHANNEL = 'private-trader.12';

type ToBackend = { kind: 'publish'; count: number } | { kind: 'stop' };
type FromBackend = { kind: 'ready'; port: number; key: string; token: string } | { kind: 'published' };

const nowNs = () => process.hrtime.bigint();

/**
 * process.send exists only in a process started with an IPC channel, as fork does, so this is for
 * the child role alone.
 */
const toParent = (m: FromBackend) => process.send!(m);

async function backendProcess(): Promise<void> {
  const { buildServer, DEV_REALTIME_KEY } = await import('../backend/src/server');
  const app = await buildServer({ realtimeKey: DEV_REALTIME_KEY });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as AddressInfo).port;
  const login = await app.inject({
    method: 'POST',
    url: '/api/portal/auth/login',
    payload: { email: 'trader@vantel.test', password: process.env.DEMO_PASSWORD ?? 'demo1234' },
  });
  const token = (login.json() as { data: { token: string } }).data.token;
  // Ids keep counting across publish requests, so no two events of a run share one.
  let seq = 0;
  process.on('message', async (msg: ToBackend) => {
    if (msg.kind === 'stop') {
      await app.close();
      process.exit(0);
    }
    // The loop doesn't yield between events, so a count of 1,000 goes out as one burst. The
    // timestamp travels as a string because JSON can't hold a BigInt.
    for (let i = 0; i < msg.count; i++) {
      // The time is taken last, right before the frame goes out.
      app.ctx.publish(CHANNEL, 'notification', { id: ++seq, title: 'إشعار', sent_ns: String(nowNs()) });
    }
    // Says only that the publish calls have returned; the client may not have received the events
    // yet.
    toParent({ kind: 'published' });
  });
  // Sent after the message handler is in place, so the parent's first request finds a listener.
  toParent({ kind: 'ready', port, key: DEV_REALTIME_KEY, token });
}

/**
 * Nearest-rank percentile over an ascending array: for 1,000 samples p50 reads index 499 and p99
 * index 989. The result is a measured sample, never an interpolation.
 */
function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

async function clientProcess(): Promise<void> {
  const { create } = await import('axios');
  const { WebSocket } = await import('ws');
  const { ReverbClient } = await import('../src/core/realtime/reverbClient');
  type Ctor = import('../src/core/realtime/reverbClient').WebSocketConstructor;

  // Defined only when node runs with --expose-gc; the heap part depends on it.
  const gc = (globalThis as { gc?: () => void }).gc;
  // Forks this same file in its backend role. Setting execArgv replaces the parent's node flags,
  // so the tsx loader has to be named again.
  const backend: ChildProcess = fork(__filename, ['--backend'], { execArgv: ['--import', 'tsx'] });
  // A failing backend ends the client too, which would otherwise wait forever for a reply. The
  // normal stop exits with 0 and passes through.
  backend.on('exit', (code) => {
    if (code) process.exit(code);
  });
  // Resolves on the next message of the given kind and then detaches. Nothing is buffered, so the
  // call must be made before that message can be delivered.
  const fromBackend = (kind: FromBackend['kind']) =>
    new Promise<FromBackend>((resolve) => {
      const on = (m: FromBackend) => {
        if (m.kind !== kind) return;
        backend.off('message', on);
        resolve(m);
      };
      backend.on('message', on);
    });
  const ready = (await fromBackend('ready')) as Extract<FromBackend, { kind: 'ready' }>;
  const origin = `http://127.0.0.1:${ready.port}`;

  const http = create({ headers: { Accept: 'application/json', Authorization: `Bearer ${ready.token}` } });
  const client = new ReverbClient(
    http,
    {
      realtimeUrl: `ws://127.0.0.1:${ready.port}/app/${ready.key}?protocol=7&client=quor&version=1.0`,
      broadcastAuthUrl: `${origin}/api/broadcasting/auth`,
    },
    { WebSocket: WebSocket as unknown as Ctor },
  );

  let received = 0;
  let waitingFor = 0;
  let wake: (() => void) | null = null;
  const delaysMs: number[] = [];
  let recordDelays = true;
  // The clock is read first, so the bookkeeping below stays out of the delay. The subtraction is
  // done in BigInt and only the small difference becomes a Number, which keeps nanosecond
  // precision.
  client.events.listen((e) => {
    const at = nowNs();
    received++;
    if (recordDelays) delaysMs.push(Number(at - BigInt(String(e.data.sent_ns))) / 1e6);
    if (received >= waitingFor && wake) {
      const w = wake;
      // Cleared before the call so that later events can't wake the same waiter again.
      wake = null;
      w();
    }
  });
  // The target and the waker are set before the request goes out, so a fast delivery can't slip
  // past. The target is relative to the running total: with 150 received, push(500) waits for 650.
  // Calls must not overlap, as they share both variables.
  const push = async (count: number) => {
    waitingFor = received + count;
    const delivered = new Promise<void>((r) => (wake = r));
    backend.send({ kind: 'publish', count } satisfies ToBackend);
    await fromBackend('published');
    await delivered;
  };

  // The id has to match the number in CHANNEL, where the backend publishes.
  await client.subscribeTrader(12);
  await client.connect();
  // joined once the server confirms; a probe event tells us
  for (let i = 0; i < 200 && received === 0; i++) {
    // Probes repeat because events published before the channel is joined may not arrive. After
    // 200 tries, at least 5 seconds, the bench gives up.
    backend.send({ kind: 'publish', count: 1 } satisfies ToBackend);
    await fromBackend('published');
    await new Promise((r) => setTimeout(r, 25));
  }
  if (received === 0) throw new Error('the client never received an event');
  // Lets probes still in flight land now, as a late one would count towards the next push.
  await new Promise((r) => setTimeout(r, 100));
  delaysMs.length = 0;

  // warm-up, then one event at a time
  for (let i = 0; i < 100; i++) await push(1);
  delaysMs.length = 0;
  for (let i = 0; i < LATENCY_EVENTS; i++) await push(1);
  const sorted = [...delaysMs].sort((a, b) => a - b);
  console.log(
    `publish → listener, ${LATENCY_EVENTS} events one at a time: median ${percentile(sorted, 50).toFixed(3)} ms, p99 ${percentile(sorted, 99).toFixed(3)} ms, max ${sorted[sorted.length - 1].toFixed(3)} ms`,
  );

  delaysMs.length = 0;
  const t0 = nowNs();
  await push(LATENCY_EVENTS);
  // Includes the request's trip to the backend, so it can exceed the largest single delay.
  const burstMs = Number(nowNs() - t0) / 1e6;
  const burst = [...delaysMs].sort((a, b) => a - b);
  console.log(
    `publish → listener, ${LATENCY_EVENTS} events in one burst: median ${percentile(burst, 50).toFixed(3)} ms, p99 ${percentile(burst, 99).toFixed(3)} ms, all delivered in ${burstMs.toFixed(1)} ms`,
  );

  // Stops the listener from storing samples, whose array would otherwise grow and show up as
  // client heap.
  recordDelays = false;
  delaysMs.length = 0;
  if (!gc) {
    console.log('client heap: not measured (run node with --expose-gc)');
    await client.dispose();
    backend.send({ kind: 'stop' } satisfies ToBackend);
    return;
  }
  const heap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const before = heap();
  // Twenty pushes of 500, each fully delivered before the next, so no events are outstanding when
  // the heap is read again.
  for (let i = 0; i < HEAP_EVENTS / 500; i++) await push(500);
  const after = heap();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(2);
  console.log(
    `client heap around ${HEAP_EVENTS} events: before ${mb(before)} MB, after ${mb(after)} MB, change ${after >= before ? '+' : ''}${((after - before) / 1024).toFixed(0)} KB`,
  );

  await client.dispose();
  backend.send({ kind: 'stop' } satisfies ToBackend);
  // The exit listener is attached in the same turn as the stop request, so the exit can't be
  // missed.
  await new Promise((r) => backend.once('exit', r));
}

// One file serves both roles: without the flag it runs the client, which forks the backend.
if (!process.argv.includes('--backend')) {
  clientProcess().catch((e) => {
    console.error(e);
    process.exit(1);
  });
} else {
  backendProcess().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
