/*
 * Sends withdrawals through the real route and judges each case by two things: the answer, and how
 * many pending withdrawals trader 12 has before and after. KEY is reused from test to test, so the
 * counts hold only when answers kept by one test are gone before the next begins.
 */
import { KEEP_MS, MSG_BAD_KEY } from './idempotency';
import { call, serverPerFile } from './testing/harness';

const env = serverPerFile();

/**
 * A null key sends no header at all, which the hook lets pass untouched.
 */
const withdraw = (token: string, key: string | null, amount = 1000, url = '/api/portal/wallet/withdraw') =>
  call(env.app, token, {
    method: 'POST',
    url,
    payload: { amount, currency: 'SYP' },
    headers: key ? { 'idempotency-key': key } : {},
  });

const pending = (traderId: number) =>
  env.app.ctx.state.withdrawals.filter((w) => w.traderId === traderId && w.status === 'pending').length;

describe('Idempotency-Key on money requests', () => {
  const KEY = 'f3b0c442-98fc-4c14-9afb-4c8996fb9242';

  it('answers a repeat with the first answer and applies the request once', async () => {
    const before = pending(12);
    const first = await withdraw(env.token, KEY);
    const again = await withdraw(env.token, KEY);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // The replay branch sets this header, so the second answer came from the kept one.
    expect(again.raw.headers['idempotent-replayed']).toBe('true');
    expect(pending(12)).toBe(before + 1);
  });

  it('names a request by its path and key: another key, or none, is a new request', async () => {
    const before = pending(12);
    await withdraw(env.token, KEY);
    await withdraw(env.token, 'another-key-0001');
    await withdraw(env.token, null);
    await withdraw(env.token, null);
    // Four new ones: KEY, the other key, and two keyless requests that are never matched.
    expect(pending(12)).toBe(before + 4);
    // The same key on another path is its own request (refused here: no such withdrawal).
    const cancel = await call(env.app, env.token, {
      method: 'POST',
      url: '/api/portal/wallet/withdraw/999999/cancel',
      headers: { 'idempotency-key': KEY },
    });
    expect(cancel.status).not.toBe(200);
  });

  it('keeps no refusal: the same key after a refusal is tried afresh', async () => {
    // Only 2xx answers are kept, and the key is freed once the refusal is sent.
    const short = await withdraw(env.token, KEY, 10 ** 12);
    expect(short.status).toBe(422);
    const ok = await withdraw(env.token, KEY, 1000);
    expect(ok.status).toBe(200);
  });

  it('forgets a key after a day', async () => {
    const before = pending(12);
    const real = env.app.ctx.now;
    await withdraw(env.token, KEY);
    try {
      // One second past KEEP_MS, so prune drops the kept answer.
      const later = real().getTime() + KEEP_MS + 1000;
      env.app.ctx.now = () => new Date(later);
      await withdraw(env.token, KEY);
    } finally {
      env.app.ctx.now = real;
    }
    expect(pending(12)).toBe(before + 2);
  });

  it('lets one of two racing repeats through', async () => {
    const before = pending(12);
    const answers = await Promise.all([withdraw(env.token, KEY), withdraw(env.token, KEY)]);
    expect(answers.map((a) => a.status).sort()).toEqual(expect.arrayContaining([200]));
    // The loser gets 409 while the winner runs, or the replayed 200 once it has finished.
    expect(answers.every((a) => a.status === 200 || a.status === 409)).toBe(true);
    expect(pending(12)).toBe(before + 1);
  });

  // Five characters is under the minimum of 8, spaces are outside the allowed set, and 129 is one
  // over the maximum.
  it.each([['short'], ['with space in it'], ['x'.repeat(129)]])(
    'refuses the malformed key %j',
    async (key) => {
      const r = await withdraw(env.token, key);
      expect(r.status).toBe(400);
      expect(r.body.message).toBe(MSG_BAD_KEY);
    },
  );
});
