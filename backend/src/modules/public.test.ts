/*
 * Exercises the public pages opened by a permit's live or static code and by a licence link, with
 * requests injected into the app. The first test lets the client's own RotatingQr build the link,
 * so both sides must agree on the code, while the others compute it with the backend's functions.
 * A live scan is judged by the page text, the newest qrChecks entry and the pushes sent. Tests
 * change permits in place and count pushes from zero, so each one relies on starting from fresh
 * state.
 */
import { RotatingQr } from '@/features/permits/application/rotatingQr';
import { PermitDetail } from '@/features/permits/data/permit';

import { liveCode, stepAt } from '../permits/liveCode';
import { call, dev, serverPerFile } from '../testing/harness';

const env = serverPerFile({ pushes: true });

/**
 * A function, so each test reads the live data from the state as it is then. Permit 10 must be
 * seeded with a live code.
 */
const live = () => env.app.ctx.state.permits.find((p) => p.id === 10)!.live!;
const open = (path: string) => env.app.inject({ url: path });
/**
 * Each recorded push is a channel, an event name and a payload, in that order. Filtering by event
 * keeps other pushes out of the counts.
 */
const scans = () => env.pushed.filter(([, e]) => e === 'permit.qr.scanned');

describe('live permit page', () => {
  it('accepts the code the app computes from the detail it was sent, and tells the trader', async () => {
    const detail = PermitDetail.fromJson(
      (await call(env.app, env.token, { url: '/api/portal/permits/10' })).body.data,
    );
    // The host is a dummy because only the path is used afterwards; the injected request does not
    // go over the network.
    const link = RotatingQr.payload(detail.rotatingQr!, 'http://unused', Date.now())!;
    const url = new URL(link);
    const res = await open(url.pathname);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<html lang="ar" dir="rtl">');
    expect(res.body).toContain('الإذن ساري');
    expect(res.body).toContain('PRM/');
    const check = env.app.ctx.state.qrChecks.at(-1)!;
    expect(check).toMatchObject({ permitId: 10, result: 'valid', source: 'live' });
    // The exact comparison also proves that there was a single push, sent to the channel of the
    // permit's trader.
    expect(scans()).toEqual([
      [
        'private-trader.12',
        'permit.qr.scanned',
        expect.objectContaining({ permit_id: 10, qr_check_id: check.id }),
      ],
    ]);
  });

  // Pins the tolerance to one step either way. Two steps behind is stale rather than wrong, since
  // the code was genuine once, and it still reaches the trader as a push.
  it.each([
    ['one step behind', -1, 'الإذن ساري', 'valid'],
    ['one step ahead', 1, 'الإذن ساري', 'valid'],
    ['two steps behind', -2, 'الرمز غير صحيح أو قديم', 'stale'],
  ])('a genuine code %s (%i) shows "%s"', async (_name, delta, text, result) => {
    const { token, secret, period } = live();
    const step = stepAt(Date.now(), period) + delta;
    const res = await open(`/permit/live/${token}/${step}/${liveCode(secret, token, step)}`);
    expect(res.body).toContain(text);
    expect(env.app.ctx.state.qrChecks.at(-1)!.result).toBe(result);
    expect(scans()).toHaveLength(1);
  });

  it('keeps only the latest 20 wrong codes of a permit, and its genuine checks besides', async () => {
    const { token, secret, period } = live();
    const step = stepAt(Date.now(), period);
    await open(`/permit/live/${token}/${step}/${liveCode(secret, token, step)}`);
    // Of these 60 wrong codes 40 must be dropped. The genuine check was made first, so a plain
    // limit on the newest entries would have lost it; its survival shows that wrong codes are
    // limited separately.
    for (let i = 0; i < 60; i++) await open(`/permit/live/${token}/${step}/bad${i}`);
    const mine = env.app.ctx.state.qrChecks.filter((c) => c.permitId === 10);
    expect(mine.filter((c) => c.result === 'wrong')).toHaveLength(20);
    expect(mine.filter((c) => c.result === 'valid')).toHaveLength(1);
  });

  it('records a wrong code without permit details and pushes nothing', async () => {
    const { token, period } = live();
    const step = stepAt(Date.now(), period);
    const res = await open(`/permit/live/${token}/${step}/deadbeef`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('الرمز غير صحيح');
    expect(res.body).not.toContain('PRM/');
    // The text above is also the beginning of the stale message, so this result is what tells the
    // two cases apart.
    expect(env.app.ctx.state.qrChecks.at(-1)!.result).toBe('wrong');
    expect(scans()).toHaveLength(0);
  });

  it('shows an expired permit as not valid for movement, and an unknown token as unknown', async () => {
    // Only the validity changes, so the code computed below is still genuine and the refusal can
    // come from expiry alone.
    await dev(env.app, '/__dev/permits/10/expire');
    const { token, secret, period } = live();
    const step = stepAt(Date.now(), period);
    const res = await open(`/permit/live/${token}/${step}/${liveCode(secret, token, step)}`);
    expect(res.body).toContain('انتهت صلاحية الإذن');
    expect(env.app.ctx.state.qrChecks.at(-1)!.result).toBe('expired');
    expect(scans()[0][2]).toMatchObject({ permit_id: 10, result: 'expired' });

    // a finished trip is not valid for movement either, whatever its validity
    env.app.ctx.state.permits.find((x) => x.id === 10)!.validUntil = new Date(
      Date.now() + 3600_000,
    ).toISOString();
    // With the validity back to an hour ahead, the delivered status is the sole reason left for
    // refusing.
    env.app.ctx.state.permits.find((x) => x.id === 10)!.status = 'delivered';
    const done = await open(`/permit/live/${token}/${step}/${liveCode(secret, token, step)}`);
    expect(done.body).toContain('الإذن غير صالح للحركة');
    expect(done.body).toContain('تم التسليم');

    // The code is computed for the same unknown token, so the link is consistent in itself and
    // fails only because no permit has that token.
    const unknown = await open(`/permit/live/nope/${step}/${liveCode(secret, 'nope', step)}`);
    expect(unknown.statusCode).toBe(404);
    expect(unknown.body).toContain('رمز غير معروف');
  });

  it('lets the operator scan with the current code, or a wrong one', async () => {
    const ok = (await dev(env.app, '/__dev/permits/10/scan')).json().data;
    expect(ok.result).toBe('valid');
    expect(scans()[0][2]).toMatchObject({ qr_check_id: ok.qr_check_id });
    expect((await dev(env.app, '/__dev/permits/10/scan', { wrong: true })).json().data.result).toBe('wrong');
    // Permit 1 has no live code, so there is nothing to scan, although its static code works in
    // the test further down.
    expect((await dev(env.app, '/__dev/permits/1/scan')).statusCode).toBe(422);
  });

  it('escapes what it prints', async () => {
    const p = env.app.ctx.state.permits.find((x) => x.id === 10)!;
    // Written straight into the state, past any input checks, so the escaping has to happen when
    // the page is printed.
    p.vehiclePlate = '<script>alert(1)</script>';
    const { token, secret, period } = live();
    const step = stepAt(Date.now(), period);
    const res = await open(`/permit/live/${token}/${step}/${liveCode(secret, token, step)}`);
    expect(res.body).not.toContain('<script>');
    // Shows that the plate was printed in escaped form and not simply left out, which the previous
    // check alone would accept.
    expect(res.body).toContain('&lt;script&gt;');
  });
});

describe('static checkpoint code and licence page', () => {
  it('the static code of a permit opens its check page', async () => {
    const p = env.app.ctx.state.permits.find((x) => x.id === 1)!;
    expect((await open(`/permit/verify/${p.checkToken}`)).body).toContain('الإذن ساري');
    const expired = env.app.ctx.state.permits.find((x) => x.id === 9)!;
    expect((await open(`/permit/verify/${expired.checkToken}`)).body).toContain('انتهت صلاحية الإذن');
    // a permit without a QR has no check page
    const pending = env.app.ctx.state.permits.find((x) => x.id === 5)!;
    // The pending permit does have a check token, so the 404 comes from the missing QR and not
    // from an empty path.
    expect((await open(`/permit/verify/${pending.checkToken}`)).statusCode).toBe(404);
  });

  it('the verification link of the profile opens the licence page', async () => {
    const verify: string = (await call(env.app, env.token, { url: '/api/portal/me' })).body.data.license
      .verify_url;
    const res = await open(new URL(verify).pathname);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('dir="rtl"');
    expect(res.body).toContain('ترخيص ساري');
    expect(res.body).toContain('TL-2025-00412');
    await dev(env.app, '/__dev/trader/license', { state: 'expired' });
    // The same link is opened again after the licence expires: it must keep working and report the
    // new state, while an unknown token gives 404.
    expect((await open(new URL(verify).pathname)).body).toContain('ترخيص منتهٍ');
    expect((await open('/license/verify/nothing-here')).statusCode).toBe(404);
  });
});
