// Crash rounds against the stand-in as `npm run backend` runs it: a burst of writes, `kill -9`
// in the middle of it, a restart on the same data folder, and a look for every write that had
// been answered. Used by the store's test and by the bench.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

import { DEMO_EMAIL, DEMO_PASSWORD } from '../seed/accounts';

const ROOT = path.resolve(__dirname, '../../..');

export interface RunningStandIn {
  base: string;
  proc: ChildProcess;
  stop(): Promise<void>;
}

/** Starts backend/src/main.ts on a free loopback port with `dataDir`; resolves once it listens. */
export function startStandIn(dataDir: string, env: Record<string, string> = {}): Promise<RunningStandIn> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_DIR: path.join(dataDir, 'no-web-export'),
      DATA_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      proc.kill('SIGKILL');
      reject(new Error(`stand-in did not start: ${err}`));
    }, 30_000);
    proc.stderr!.on('data', (b: Buffer) => (err += b.toString()));
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /Stand-in backend on http:\/\/localhost:(\d+)/.exec(out);
      if (!m) return;
      clearTimeout(timer);
      proc.stdout!.removeAllListeners('data');
      proc.stdout!.resume();
      const exited = new Promise<void>((r) => proc.once('exit', () => r()));
      resolve({
        base: `http://127.0.0.1:${m[1]}`,
        proc,
        stop: async () => {
          if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGTERM');
          await exited;
        },
      });
    });
    proc.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited (${code}): ${err}`));
    });
  });
}

async function json(res: Response): Promise<Record<string, unknown>> {
  return (await res.json()) as Record<string, unknown>;
}

export async function signInAt(base: string): Promise<string> {
  const res = await fetch(`${base}/api/portal/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'crash' }),
  });
  if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
  return ((await json(res)).data as { token: string }).token;
}

/** What a burst got answered before the kill. */
export interface Answered {
  deposits: { id: number; ref: string }[];
  tokens: string[];
}

/**
 * Writes as fast as `parallel` callers can (deposit announcements, now and then a sign-in)
 * and kills the process with SIGKILL after `killAfterMs`. Only answers that arrived count.
 */
export async function burstAndKill(
  s: RunningStandIn,
  token: string,
  round: number,
  opts: { killAfterMs: number; parallel?: number; signIns?: number },
): Promise<Answered> {
  const answered: Answered = { deposits: [], tokens: [] };
  let killed = false;
  let n = 0;
  let signIns = opts.signIns ?? 3;
  const worker = async () => {
    while (!killed) {
      const i = n++;
      try {
        if (signIns > 0 && i % 7 === 3) {
          signIns--;
          const t = await signInAt(s.base);
          answered.tokens.push(t);
          continue;
        }
        const ref = `crash-${round}-${i}`;
        const res = await fetch(`${s.base}/api/portal/wallet/deposit`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ amount: 1 + (i % 50), currency: 'SYP', sender_ref: ref }),
        });
        const body = await json(res);
        if (res.status === 200) answered.deposits.push({ id: (body.data as { id: number }).id, ref });
      } catch {
        // the connection died with the process: this write was never answered
      }
    }
  };
  const workers = Array.from({ length: opts.parallel ?? 12 }, worker);
  await new Promise((r) => setTimeout(r, opts.killAfterMs));
  killed = true;
  s.proc.kill('SIGKILL');
  await Promise.all(workers);
  await s.stop();
  return answered;
}

/** The answered writes the restarted stand-in does not have. */
export async function missing(base: string, answered: Answered): Promise<string[]> {
  const state = (await json(await fetch(`${base}/__dev/state`))).data as {
    deposits: { id: number; senderRef: string }[];
  };
  const kept = new Map(state.deposits.map((d) => [d.senderRef, d.id]));
  const lost = answered.deposits
    .filter((d) => kept.get(d.ref) !== d.id)
    .map((d) => `deposit ${d.id} (${d.ref})`);
  for (const t of answered.tokens) {
    const res = await fetch(`${base}/api/portal/me`, { headers: { authorization: `Bearer ${t}` } });
    if (res.status !== 200) lost.push(`session (answered ${res.status})`);
  }
  return lost;
}

export interface CrashReport {
  rounds: number;
  answered: number;
  lost: string[];
  /** a write after each restart got an id above every id answered before it */
  idsContinue: boolean;
}

/** `rounds` crash rounds on one data folder. */
export async function crashRounds(
  dataDir: string,
  rounds: number,
  opts: { killAfterMs?: (round: number) => number } = {},
): Promise<CrashReport> {
  const report: CrashReport = { rounds, answered: 0, lost: [], idsContinue: true };
  let s = await startStandIn(dataDir);
  let token = await signInAt(s.base);
  try {
    for (let round = 0; round < rounds; round++) {
      const killAfterMs = opts.killAfterMs?.(round) ?? 150 + ((round * 97) % 400);
      const answered = await burstAndKill(s, token, round, { killAfterMs });
      report.answered += answered.deposits.length + answered.tokens.length;
      s = await startStandIn(dataDir);
      report.lost.push(...(await missing(s.base, answered)));
      token = answered.tokens[0] ?? (await signInAt(s.base));
      const top = Math.max(0, ...answered.deposits.map((d) => d.id));
      const res = await fetch(`${s.base}/api/portal/wallet/deposit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ amount: 5, currency: 'SYP', sender_ref: `after-${round}` }),
      });
      const id = ((await json(res)).data as { id: number } | undefined)?.id ?? 0;
      if (!(id > top)) report.idsContinue = false;
    }
  } finally {
    await s.stop();
  }
  return report;
}
