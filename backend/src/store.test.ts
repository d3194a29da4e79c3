/*
 * Runs the server on temporary data folders and checks what a later start reads back from them.
 * The common path is start, sign in, write over HTTP, close, then start again on the same folder,
 * in some tests with a file damaged or removed, or a save made to fail, along the way. Deposits
 * carry a distinct sender reference, the mark by which a test tells whether that write was kept or
 * undone. One test drives `StateStore` directly with a small plain state, and another leaves its
 * rounds of writing to `crashRounds`.
 */
import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import type { State } from './state';
import { liveCode, stepAt } from './permits/liveCode';
import { type SaveStep, StateStore, type StoreOptions } from './store';
import { crashRounds } from './testing/crash';
import { call, dev, multipart, PNG, signIn } from './testing/harness';

/**
 * Removal waits until all tests are done, because a test goes on using its folder after closing an
 * app on it.
 */
const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quor-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The lock lets its own pid in, so within this one process it does not stop a second start on a
 * folder still open. Close the first app before starting again, or two stores write to one
 * journal.
 */
async function start(dataDir: string, store?: StoreOptions): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir, store });
  await app.ready();
  return app;
}

const deposit = (app: FastifyInstance, token: string, ref: string) =>
  call(app, token, {
    method: 'POST',
    url: '/api/portal/wallet/deposit',
    payload: { amount: 10, currency: 'SYP', sender_ref: ref },
  });

describe('the data folder', () => {
  it('keeps sessions, writes, uploads and ids across a restart; a sign-out stays a sign-out', async () => {
    const dir = freshDir();
    let app = await start(dir);
    const kept = await signIn(app);
    const dropped = await signIn(app);
    await call(app, dropped, { method: 'POST', url: '/api/portal/auth/logout' });
    const first = await deposit(app, kept, 'r-1');
    const upload = multipart([
      { name: 'account', value: 'SC-1' },
      { name: 'image', filename: 'a.png', data: PNG },
    ]);
    const sc = await call(app, kept, { method: 'POST', url: '/api/portal/me/shamcash', ...upload });
    expect(sc.status).toBe(200);
    await app.close();

    // This start is given nothing but the folder, so whatever the checks below find was read back
    // from disk.
    app = await start(dir);
    expect((await call(app, kept, { method: 'GET', url: '/api/portal/me' })).status).toBe(200);
    expect((await call(app, dropped, { method: 'GET', url: '/api/portal/me' })).status).toBe(401);
    const state = (await app.inject({ method: 'GET', url: '/__dev/state' })).json().data;
    expect(state.deposits.map((d: { senderRef: string }) => d.senderRef)).toContain('r-1');
    const image = state.payout_accounts.find((p: { traderId: number }) => p.traderId === 12).image_url;
    const file = await call(app, kept, { method: 'GET', url: image });
    expect(file.raw.rawPayload.equals(PNG)).toBe(true);
    const second = await deposit(app, kept, 'r-2');
    expect(second.body.data.id).toBeGreaterThan(first.body.data.id);

    // The seed comes back, ids go on, and the replaced picture's file is gone from the folder.
    expect((await dev(app, '/__dev/reset')).statusCode).toBe(200);
    const afterReset = await deposit(app, await signIn(app), 'r-3');
    expect(afterReset.body.data.id).toBeGreaterThan(second.body.data.id);
    await app.close();
    app = await start(dir);
    const again = (await app.inject({ method: 'GET', url: '/__dev/state' })).json().data;
    expect(again.deposits.map((d: { senderRef: string }) => d.senderRef)).toEqual(
      expect.not.arrayContaining(['r-1', 'r-2']),
    );
    // `readdirSync` gives names in an order of its own, so they are compared as numbers in any
    // order. Together with the length check below this asks for exactly one file per stored
    // upload; a file whose record is gone would be one too many.
    expect(readdirSync(join(dir, 'files')).map(Number)).toEqual(
      expect.arrayContaining(app.ctx.state.files.map((f) => f.id)),
    );
    expect(readdirSync(join(dir, 'files'))).toHaveLength(app.ctx.state.files.length);
    await app.close();
  });

  it('sends a realtime event only once the change it tells of is on disk', async () => {
    const dir = freshDir();
    const app = await start(dir);
    const seen: boolean[] = [];
    app.ctx.realtime = {
      // The journal is read at the very moment of publishing: an event sent before its line was
      // appended would push false.
      publish: () =>
        void seen.push(readFileSync(join(dir, 'journal.log'), 'utf8').includes('told-after-save')),
    };
    const res = await dev(app, '/__dev/notify', { trader_id: 12, title: 'told-after-save' });
    expect(res.statusCode).toBe(200);
    // Gives a publish that comes just after the answer one turn of the event loop before `seen` is
    // compared.
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([true]);
    await app.close();
  });

  it('folds a long journal into the snapshot and reads the same state back', async () => {
    const dir = freshDir();
    // Plain numbers have neither id nor digest, so `items` cannot be saved record by record: each
    // flush writes the whole list, and the lines grow with it.
    const state = () => ({ seq: {}, files: [], items: [] as number[] }) as unknown as State;
    const first = state();
    // The head line takes 12 bytes and the first four flushes add 23, 25, 27 and 29. That makes
    // 116, over the limit of 100, so the first fold comes with the fourth flush.
    const store = await StateStore.open(dir, first, { journalLimit: 100 });
    for (let i = 0; i < 30; i++) {
      (first as unknown as { items: number[] }).items.push(i);
      await store.flush();
    }
    await store.close();
    // A flush that takes the journal past 100 bytes folds it at once, so little is left at the
    // end. Without folds the head line and the 30 lines would come to 1,782 bytes.
    expect(readFileSync(join(dir, 'journal.log'), 'utf8').length).toBeLessThan(200);
    const again = state();
    await (await StateStore.open(dir, again)).close();
    expect((again as unknown as { items: number[] }).items).toEqual([...Array(30).keys()]);
  });

  it('reads past a torn last journal line, which was never answered', async () => {
    const dir = freshDir();
    let app = await start(dir);
    const token = await signIn(app);
    await deposit(app, token, 'whole');
    await app.close();
    // The missing newline is what marks this line as torn. The same text with a newline after it
    // would count as an answered write and stop the start.
    appendFileSync(join(dir, 'journal.log'), '{"deposits":[{"id":');
    app = await start(dir);
    const state = (await app.inject({ method: 'GET', url: '/__dev/state' })).json().data;
    expect(state.deposits.map((d: { senderRef: string }) => d.senderRef)).toContain('whole');
    await app.close();
  });

  it('takes over a lock whose pid now belongs to another process, not one of a running stand-in', async () => {
    const other = spawn('sleep', ['30']);
    try {
      await new Promise((r) => other.once('spawn', r));
      const stat = readFileSync(`/proc/${other.pid}/stat`, 'utf8');
      // The cut removes the pid and the name, the first two fields, so index 19 of the rest is
      // field 22 of the line: the start time that `startOf` reads as well.
      const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
      const dir = freshDir();
      // The pid is alive, but the start time is one tick off, as if the pid had been given out
      // again after the holder died. `lockDir` then takes the lock over.
      writeFileSync(join(dir, 'lock'), `${other.pid} ${Number(started) + 1}`);
      await (await start(dir)).close();
      // Closing the app removed the lock file, so it is written anew, now with the true start
      // time: pid and time both match, and the start has to refuse.
      writeFileSync(join(dir, 'lock'), `${other.pid} ${started}`);
      await expect(start(dir)).rejects.toThrow(`in use by process ${other.pid}`);
    } finally {
      other.kill();
    }
  });

  it('makes up its secrets on first start and keeps them; settings win over kept ones', async () => {
    const dir = freshDir();
    const app = await start(dir);
    const kept = JSON.parse(readFileSync(join(dir, 'secrets.json'), 'utf8'));
    expect(app.ctx.settings).toMatchObject(kept);
    for (const k of ['tokenSecret', 'realtimeSecret', 'linkSecret']) expect(kept[k]).toMatch(/^[\w-]{40,}$/);
    await app.close();
    const again = await buildServer({ dataDir: dir, tokenSecret: 'given-by-settings' });
    expect(again.ctx.settings.tokenSecret).toBe('given-by-settings');
    expect(again.ctx.settings.linkSecret).toBe(kept.linkSecret);
    await again.close();
    // Without a data folder every start has its own.
    const [a, b] = [await buildServer(), await buildServer()];
    expect(a.ctx.settings.tokenSecret).not.toBe(b.ctx.settings.tokenSecret);
    await Promise.all([a.close(), b.close()]);
  });

  it('loses no answered write when the process is killed during a burst of writes', async () => {
    const report = await crashRounds(freshDir(), 3);
    // An empty `lost` proves little if hardly anything was answered, so the rounds must have got
    // enough writes through first.
    expect(report.answered).toBeGreaterThan(30);
    expect(report.lost).toEqual([]);
    expect(report.idsContinue).toBe(true);
  }, 120_000);
});

const refsOf = async (app: FastifyInstance): Promise<string[]> =>
  (await app.inject({ method: 'GET', url: '/__dev/state' }))
    .json()
    .data.deposits.map((d: { senderRef: string }) => d.senderRef);

describe('a data folder that cannot be read as saved', () => {
  /** A folder with ten answered deposits; the journal holds one line per write. */
  async function tenDeposits(): Promise<string> {
    const dir = freshDir();
    const app = await start(dir);
    const token = await signIn(app);
    // Each answer is awaited before the next deposit is sent. Deposits sent together could share
    // one save, and the journal would then hold fewer lines than writes.
    for (let i = 0; i < 10; i++) expect((await deposit(app, token, `d-${i}`)).status).toBe(200);
    await app.close();
    return dir;
  }
  const files = (dir: string) => ['journal.log', 'state.json'].map((f) => readFileSync(join(dir, f), 'utf8'));

  it('stops at a damaged line in the middle of the journal, naming the file and line, and changes nothing', async () => {
    const dir = await tenDeposits();
    const lines = readFileSync(join(dir, 'journal.log'), 'utf8').split('\n');
    lines[4] = lines[4].slice(0, 20) + '\u0000garbage';
    writeFileSync(join(dir, 'journal.log'), lines.join('\n'));
    const before = files(dir);
    await expect(start(dir)).rejects.toThrow(/journal\.log, line 5, cannot be read/);
    // `load` throws before `open` writes its first snapshot. Were the order different, that
    // snapshot would empty the journal and take the readable lines with it.
    expect(files(dir)).toEqual(before);
    // The folder is not left locked: once repaired, it starts with every deposit.
    lines.splice(4, 1);
    writeFileSync(join(dir, 'journal.log'), lines.join('\n'));
    const app = await start(dir);
    // Removing the line gives up the write it held, so not all ten can be asked for. A deposit's
    // `senderRef` may be null, hence the `?.`.
    expect((await refsOf(app)).filter((r) => r?.startsWith('d-')).length).toBeGreaterThanOrEqual(8);
    await app.close();
  });

  it('stops when the snapshot a journal needs is missing, or the secrets file is damaged', async () => {
    const dir = await tenDeposits();
    const journal = readFileSync(join(dir, 'journal.log'), 'utf8');
    rmSync(join(dir, 'state.json'));
    // Going on from the seed would write a new snapshot and empty the journal, losing all ten
    // deposits, so the start must fail and leave the journal as it was.
    await expect(start(dir)).rejects.toThrow(/state\.json is missing, but .*journal\.log/);
    expect(readFileSync(join(dir, 'journal.log'), 'utf8')).toBe(journal);

    const other = await tenDeposits();
    writeFileSync(join(other, 'secrets.json'), '{"tokenSecret": "abc');
    await expect(start(other)).rejects.toThrow(/secrets\.json cannot be read/);
  });

  it('starts without an upload file the folder lost, answering its link with 404', async () => {
    const dir = freshDir();
    let app = await start(dir);
    const token = await signIn(app);
    const upload = multipart([
      { name: 'account', value: 'SC-9' },
      { name: 'image', filename: 'a.png', data: PNG },
    ]);
    expect(
      (await call(app, token, { method: 'POST', url: '/api/portal/me/shamcash', ...upload })).status,
    ).toBe(200);
    await deposit(app, token, 'kept');
    const image = (await app.inject({ method: 'GET', url: '/__dev/state' }))
      .json()
      .data.payout_accounts.find((p: { traderId: number }) => p.traderId === 12).image_url;
    await app.close();
    // The last part of the link is the upload's id, which is also the name of its file in the
    // folder.
    rmSync(join(dir, 'files', image.split('/').pop()));
    const warned: string[] = [];
    app = await start(dir, { warn: (m) => warned.push(m) });
    expect(warned).toEqual([expect.stringContaining(`upload ${image.split('/').pop()}`)]);
    expect((await call(app, token, { method: 'GET', url: image })).status).toBe(404);
    expect(await refsOf(app)).toContain('kept');
    await app.close();
  });
});

describe('a full disk', () => {
  const full = () => Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });

  // The step 'fold' is not in this list because it comes after the line is on disk: a failure
  // there undoes nothing. The next test covers it.
  it.each(['journal', 'file'] as SaveStep[])(
    'a write that cannot be saved (%s) is answered 500 and undone; the store recovers by itself',
    async (step) => {
      const dir = freshDir();
      let failing: SaveStep | null = null;
      // `faultAt` looks at `failing` on each save, so the disk can fill up and free itself while
      // the app runs. It begins as null because the start itself saves.
      let app = await start(dir, { faultAt: (s) => (s === failing ? full() : null) });
      const token = await signIn(app);
      expect((await deposit(app, token, 'before')).status).toBe(200);
      const wallet = async () =>
        (await call(app, token, { method: 'GET', url: '/api/portal/wallet?currency=SYP' })).body.data;
      const shown = JSON.stringify(await wallet());

      failing = step;
      const upload = multipart([
        { name: 'account', value: 'SC-FULL' },
        { name: 'image', filename: 'a.png', data: PNG },
      ]);
      // The 'file' fault is reached only when there are new bytes to write, so that case needs an
      // upload; a deposit would be saved as usual.
      const refused =
        step === 'journal'
          ? await deposit(app, token, 'refused')
          : await call(app, token, { method: 'POST', url: '/api/portal/me/shamcash', ...upload });
      expect(refused.status).toBe(500);
      expect(await refsOf(app)).not.toContain('refused');
      expect(JSON.stringify(await wallet())).toBe(shown);
      const payout = (await app.inject({ method: 'GET', url: '/__dev/state' }))
        .json()
        .data.payout_accounts.find((p: { traderId: number }) => p.traderId === 12);
      expect(payout?.account).not.toBe('SC-FULL');

      failing = null;
      expect((await deposit(app, token, 'after')).status).toBe(200);
      await app.close();
      // The checks so far saw the state in memory. This start reads the disk, where the refused
      // write must not have left a line either.
      app = await start(dir);
      const refs = await refsOf(app);
      expect(refs).toEqual(expect.arrayContaining(['before', 'after']));
      expect(refs).not.toContain('refused');
      await app.close();
    },
  );

  it('a write whose line is on disk is answered as a success even when the fold after it fails', async () => {
    const dir = freshDir();
    let failing = false;
    const warned: string[] = [];
    // The journal's head line alone is 12 bytes, over the limit of 1, so each line saved here
    // leads to a fold.
    let app = await start(dir, {
      journalLimit: 1,
      // The start writes its snapshot through the same step, so `failing` may turn true only once
      // the app is up.
      faultAt: (s) => (s === 'fold' && failing ? full() : null),
      warn: (m) => warned.push(m),
    });
    const token = await signIn(app);
    failing = true;
    expect((await deposit(app, token, 'folded-late')).status).toBe(200);
    expect(warned.some((m) => m.includes('folding the journal failed'))).toBe(true);
    failing = false;
    // The failed fold left the journal as it was, with the earlier deposit's line in it. This
    // write adds its own line, and the fold after it covers both.
    expect((await deposit(app, token, 'folded')).status).toBe(200);
    // The fold went through: the journal holds no more than its first line.
    expect(readFileSync(join(dir, 'journal.log'), 'utf8').trim().split('\n')).toHaveLength(1);
    await app.close();
    app = await start(dir);
    expect(await refsOf(app)).toEqual(expect.arrayContaining(['folded-late', 'folded']));
    await app.close();
  });

  it('saves a scan of the public permit page before showing its number', async () => {
    const dir = freshDir();
    const app = await start(dir);
    const { token, secret, period } = app.ctx.state.permits.find((p) => p.id === 10)!.live!;
    // A code holds for one step of time, so step and link are worked out right before the request.
    const step = stepAt(Date.now(), period);
    const res = await app.inject({ url: `/permit/live/${token}/${step}/${liveCode(secret, token, step)}` });
    expect(res.body).toContain('رقم المسح');
    const id = app.ctx.state.qrChecks.at(-1)!.id;
    // The journal is read while the app is open, since closing it would save anything still
    // pending. The comma ends the number, so id 12 is not found in 123.
    expect(readFileSync(join(dir, 'journal.log'), 'utf8')).toContain(`"id":${id},`);
    await app.close();
  });

  it('journals only the records a write changed, not the whole list', async () => {
    const dir = freshDir();
    const app = await start(dir);
    const token = await signIn(app);
    for (let i = 0; i < 50; i++) await deposit(app, token, `many-${i}`);
    // Read without an encoding, the length counts bytes, as `subarray` below does. The offset
    // holds only if no fold empties the journal in between; the default limit of 8 MiB is far off.
    const before = readFileSync(join(dir, 'journal.log')).length;
    await deposit(app, token, 'one-more');
    const line = readFileSync(join(dir, 'journal.log')).subarray(before).toString();
    expect(line).toContain('one-more');
    // Deposits have ids, so the line puts just the new record; one that saved the whole list would
    // carry the earlier references too.
    expect(line).not.toContain('many-');
    await app.close();
  });
});
