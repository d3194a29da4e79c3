import { appendFileSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './server';
import type { State } from './state';
import { StateStore } from './store';
import { crashRounds } from './testing/crash';
import { call, dev, multipart, PNG, signIn } from './testing/harness';

const dirs: string[] = [];
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'quor-store-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

async function start(dataDir: string): Promise<FastifyInstance> {
  const app = await buildServer({ dataDir });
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
      publish: () =>
        void seen.push(readFileSync(join(dir, 'journal.log'), 'utf8').includes('told-after-save')),
    };
    const res = await dev(app, '/__dev/notify', { trader_id: 12, title: 'told-after-save' });
    expect(res.statusCode).toBe(200);
    await new Promise((r) => setImmediate(r));
    expect(seen).toEqual([true]);
    await app.close();
  });

  it('folds a long journal into the snapshot and reads the same state back', async () => {
    const dir = freshDir();
    const state = () => ({ seq: {}, files: [], items: [] as number[] }) as unknown as State;
    const first = state();
    const store = await StateStore.open(dir, first, { journalLimit: 100 });
    for (let i = 0; i < 30; i++) {
      (first as unknown as { items: number[] }).items.push(i);
      await store.flush();
    }
    await store.close();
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
    appendFileSync(join(dir, 'journal.log'), '{"deposits":[{"id":');
    app = await start(dir);
    const state = (await app.inject({ method: 'GET', url: '/__dev/state' })).json().data;
    expect(state.deposits.map((d: { senderRef: string }) => d.senderRef)).toContain('whole');
    await app.close();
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
    expect(report.answered).toBeGreaterThan(30);
    expect(report.lost).toEqual([]);
    expect(report.idsContinue).toBe(true);
  }, 120_000);
});
