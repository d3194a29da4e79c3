/*
 * Drives the trader profile, the fine payment and the licence renewal over HTTP, as the app would.
 * A case first puts trader 12 into some state through an operator endpoint under /__dev, then
 * calls the portal route, then reads the profile again to see what really changed. Money is
 * checked twice: in the balance the profile reports and in the transactions held in server state.
 * Cases count on starting from the seeded trader, because several expect no suspension although an
 * earlier case leaves one behind.
 */
import { call, dev, serverPerFile } from '../testing/harness';

/**
 * The helpers below read env.app and env.token when they are called, not when they are defined, so
 * they use whatever the harness has put there by then.
 */
const env = serverPerFile();

/**
 * Fetches the profile anew on each call, so two calls around an action show its effect. The status
 * is not checked here; a refused request shows up in the assertion on the data.
 */
const profile = async () => (await call(env.app, env.token, { url: '/api/portal/me' })).body.data;
const post = (url: string) => call(env.app, env.token, { method: 'POST', url });
const syp = async () => (await profile()).balances.find((b: { currency: string }) => b.currency === 'SYP');
/**
 * filter returns a new array, so a length taken before an action stays fixed while the server
 * books further transactions.
 */
const txns = () => env.app.ctx.state.transactions.filter((t) => t.traderId === 12);

describe('GET /portal/me', () => {
  it('describes the trader with the types the app reads', async () => {
    const p = await profile();
    expect(p.user).toMatchObject({ name: expect.any(String), email: 'trader@vantel.test' });
    expect(p.trader).toMatchObject({
      id: 12,
      is_active: true,
      is_blacklisted: false,
      shamcash_status: 'active',
    });
    // toEqual pins the whole rating object, so an added or missing field fails too. A score of 82
    // is at or above 70 and therefore green.
    expect(p.rating).toEqual({
      score: 82,
      tier: 'green',
      color: '#1E8E4E',
      label: expect.any(String),
      blocked: false,
    });
    expect(p.balances.map((b: { currency: string }) => b.currency)).toEqual(['SYP', 'USD']);
    expect(p.suspension).toBeNull();
    // can_renew is false because the seeded licence is active and has more days left than its
    // warning window.
    expect(p.license).toMatchObject({
      status: 'active',
      valid: true,
      can_renew: false,
      period_months: 12,
      currency: 'SYP',
    });
    expect(p.license.verify_url).toMatch(/^http:\/\/localhost(:\d+)?\/license\/verify\/\S+$/);
    // The licence balance comes from the wallet account and the other from the balances list; both
    // have to show the same amount.
    expect(p.license.balance).toBe((await syp()).balance);
  });

  it.each([
    [{ is_active: false }, { is_active: false }],
    [{ is_blacklisted: true }, { is_blacklisted: true }],
  ])('follows the operator flags %j', async (flags, expected) => {
    await dev(env.app, '/__dev/trader/flags', flags);
    expect((await profile()).trader).toMatchObject(expected);
  });

  it('puts a low rating in the blocked red band', async () => {
    // 25 lies below the yellow threshold of 40, and red is the one band that blocks.
    await dev(env.app, '/__dev/trader/flags', { rating_score: 25 });
    expect((await profile()).rating).toMatchObject({ score: 25, tier: 'red', blocked: true });
  });

  it('shows a licence that was never issued without number, dates or verification link', async () => {
    await dev(env.app, '/__dev/trader/license', { state: 'none' });
    // Without a licence there is nothing to verify, so the fields that describe one are null, yet
    // can_renew is true because the renew route also issues the first licence.
    expect((await profile()).license).toMatchObject({
      status: 'none',
      no: null,
      valid_until: null,
      verify_url: null,
      can_renew: true,
    });
  });
});

describe('paying the fine', () => {
  it('takes the fine from the wallet and starts the ban', async () => {
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 250000, ban_days: 7 });
    // Read after the suspension is set and before paying, so the difference can come only from the
    // payment.
    const before = (await syp()).balance;
    const res = await post('/api/portal/me/penalty/pay');
    expect(res.status).toBe(200);
    expect(res.body.message).toEqual(expect.any(String));
    expect((await syp()).balance).toBe(before - 250000);
    // The newest transaction is the last in the list, and its balanceAfter has to agree with the
    // balance the profile shows.
    expect(txns().at(-1)).toMatchObject({ kind: 'charge', amount: 250000, balanceAfter: before - 250000 });
    const s = (await profile()).suspension;
    expect(s.state).toBe('serving_ban');
    const days = (Date.parse(s.ban_until) - Date.now()) / 86400000;
    // The end was fixed at payment time plus 7 days and some milliseconds have passed since, so
    // the rest is just under 7. The upper bound is inclusive in case both fall in the same
    // millisecond.
    expect(days).toBeGreaterThan(6.9);
    expect(days).toBeLessThanOrEqual(7);
  });

  it('lifts the suspension outright when no ban follows', async () => {
    // Zero ban days skip the branch that builds a ban, so the suspension becomes null instead of
    // serving_ban.
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 1000, ban_days: 0 });
    await post('/api/portal/me/penalty/pay');
    expect((await profile()).suspension).toBeNull();
  });

  it('rounds a fine to cents when it is set, so one below 0.005 can still be paid', async () => {
    // 0.004 rounds to 0. The route then skips the wallet charge but still lifts the suspension, so
    // such a fine does not leave the trader stuck. 10.006 rounds up to 10.01.
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 0.004, ban_days: 0 });
    expect((await profile()).suspension.fine).toBe(0);
    expect((await post('/api/portal/me/penalty/pay')).status).toBe(200);
    expect((await profile()).suspension).toBeNull();
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 10.006, ban_days: 0 });
    expect((await profile()).suspension.fine).toBe(10.01);
  });

  it('refuses with a short wallet and changes nothing', async () => {
    // The fine is far above the wallet balance, so the charge fails. The suspension is replaced
    // only after the charge, which is why it must still be unpaid here.
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 1e9 });
    const count = txns().length;
    const res = await post('/api/portal/me/penalty/pay');
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/لا يكفي/);
    expect(txns()).toHaveLength(count);
    expect((await profile()).suspension.state).toBe('suspended_unpaid');
  });

  // The first column only fills the test title. The rows cover too large, just past the limit
  // (3651 days), fractional and negative values. Minus 5 hours is refused, while minus 1 is
  // accepted in a later case to make a ban that is already over.
  it.each([
    ['ban_days', { state: 'suspended_unpaid', ban_days: 1e15 }],
    ['ban_days', { state: 'serving_ban', ban_days: 3651 }],
    ['ban_days', { state: 'serving_ban', ban_days: 2.5 }],
    ['ban_hours', { state: 'serving_ban', ban_hours: 1e12 }],
    ['ban_hours', { state: 'serving_ban', ban_hours: -5 }],
    ['fine', { state: 'suspended_unpaid', fine: -10 }],
  ])('the operator cannot set a %s out of range: 422, nothing changes', async (_key, body) => {
    const res = await dev(env.app, '/__dev/trader/suspension', body);
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toMatch(/[\u0600-\u06FF]/);
    expect((await profile()).suspension).toBeNull();
  });

  it('a stored ban too long for a date is refused before any money moves', async () => {
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 1000 });
    // Written straight into state because the operator endpoint refuses such a value. 1e15 days is
    // 8.64e22 milliseconds, finite but beyond the 8.64e15 a date can hold.
    env.app.ctx.trader(12)!.suspension!.banDays = 1e15;
    const count = txns().length;
    // The second try shows that the first refusal left the fine owed and took nothing.
    for (let i = 0; i < 2; i++) {
      const res = await post('/api/portal/me/penalty/pay');
      expect(res.status).toBe(422);
    }
    expect(txns()).toHaveLength(count);
    expect((await profile()).suspension.state).toBe('suspended_unpaid');
  });

  it.each(['none', 'serving_ban', 'permanent'])('refuses when the state is %s', async (state) => {
    await dev(env.app, '/__dev/trader/suspension', { state });
    expect((await post('/api/portal/me/penalty/pay')).status).toBe(422);
  });

  it('ends a ban whose time has passed', async () => {
    // The ban ended an hour ago. Reading the profile is enough to drop it; no separate job has to
    // run.
    await dev(env.app, '/__dev/trader/suspension', { state: 'serving_ban', ban_hours: -1 });
    expect((await profile()).suspension).toBeNull();
  });
});

describe('licence', () => {
  it('renews an expiring licence for one period from today and charges the fee', async () => {
    await dev(env.app, '/__dev/trader/license', { state: 'expiring' });
    expect((await profile()).license.can_renew).toBe(true);
    const before = (await syp()).balance;
    const res = await post('/api/portal/me/license/renew');
    expect(res.status).toBe(200);
    const l = (await profile()).license;
    expect(l.status).toBe('active');
    expect(l.can_renew).toBe(false);
    // 30.44 days is the mean month length. Twelve calendar months are 365 or 366 days, about 11.99
    // or 12.02 such months, and both round to 12.
    const months = (Date.parse(l.valid_until) - Date.now()) / (30.44 * 86400000);
    expect(Math.round(months)).toBe(12);
    expect((await syp()).balance).toBe(before - 150000);
  });

  it('issues a licence that never existed, with a number', async () => {
    await dev(env.app, '/__dev/trader/license', { state: 'none' });
    expect((await post('/api/portal/me/license/renew')).status).toBe(200);
    const l = (await profile()).license;
    // The number and the issue time are written only when no licence existed, so this is the path
    // that has to fill them.
    expect(l).toMatchObject({
      status: 'active',
      no: expect.stringMatching(/^TL-/),
      issued_at: expect.any(String),
    });
  });

  it.each([
    ['still far from expiry', { state: 'active' }],
    ['suspended', { state: 'suspended' }],
  ])('refuses renewal when %s', async (_case, payload) => {
    await dev(env.app, '/__dev/trader/license', payload);
    const before = txns().length;
    const res = await post('/api/portal/me/license/renew');
    expect(res.status).toBe(422);
    expect(txns()).toHaveLength(before);
  });

  it('treats the licence as suspended while the services are', async () => {
    // The licence itself is untouched; a suspension of the trader outranks its stored status.
    await dev(env.app, '/__dev/trader/suspension', { state: 'permanent' });
    expect((await profile()).license).toMatchObject({ status: 'suspended', can_renew: false });
    expect((await post('/api/portal/me/license/renew')).status).toBe(422);
  });

  it('refuses renewal the wallet cannot pay', async () => {
    await dev(env.app, '/__dev/trader/license', { state: 'expired' });
    const acct = env.app.ctx.wallet.account(12, 'SYP');
    // Leaves 100 in the wallet, less than the fee. An expired licence may be renewed, so the
    // wallet is the only obstacle.
    env.app.ctx.wallet.charge(12, 'SYP', acct.balance - 100, 'test');
    const res = await post('/api/portal/me/license/renew');
    expect(res.status).toBe(422);
    expect((await profile()).license.status).toBe('expired');
  });

  it('auto-renew flips on each call; switched on while expired it renews at once', async () => {
    await dev(env.app, '/__dev/trader/license', { state: 'expired' });
    expect((await post('/api/portal/me/license/auto-renew')).status).toBe(200);
    let l = (await profile()).license;
    expect(l).toMatchObject({ auto_renew: true, status: 'active' });
    // Switching off again does not undo the renewal that the first call paid for, so the licence
    // stays active.
    await post('/api/portal/me/license/auto-renew');
    l = (await profile()).license;
    expect(l).toMatchObject({ auto_renew: false, status: 'active' });
  });
});
