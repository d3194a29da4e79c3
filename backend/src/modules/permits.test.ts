/*
 * Follows a movement permit through its life over HTTP: fee estimate, request, approval by the
 * operator, uploads, issue of the QR code, departure, arrival and scans. The operator's side is
 * played through endpoints under /__dev, and results are checked in the portal's answers and, for
 * money, files and positions, in server state. The material picked for a request decides which
 * weighbridge tickets are needed, and so when the QR appears. Fixed ids stand for seeded records,
 * some of which belong to a second trader and serve the refusal cases.
 */
import { createHmac } from 'node:crypto';

import { JPG, PDF, PNG, EXE, call, dev, multipart, serverPerFile } from '../testing/harness';

/**
 * The second trader's token is env.other, used where a signed-in stranger must be turned away.
 */
const env = serverPerFile({ second: true });

/**
 * Encoded here because it is used only in query strings. TON stays raw for the JSON bodies and is
 * encoded where a URL needs it.
 */
const KG = encodeURIComponent('كغ');
const TON = 'طن';
/**
 * The default token applies only when the argument is left out; an explicit null is passed on and
 * makes the request without a session.
 */
const get = (url: string, token: string | null = env.token) => call(env.app, token, { url });
const post = (url: string, payload: unknown, token: string | null = env.token) =>
  call(env.app, token, { method: 'POST', url, payload: payload as Record<string, unknown> });
/**
 * The file name is photo.jpg whatever the bytes are, so a PDF or a program travels under a
 * picture's name and the outcome depends on the content.
 */
const upload = (id: number, kind: string, data: Buffer, token: string = env.token) => {
  const form = multipart([
    { name: 'kind', value: kind },
    { name: 'file', filename: 'photo.jpg', data },
  ]);
  return call(env.app, token, { method: 'POST', url: `/api/portal/permits/${id}/attachments`, ...form });
};
/**
 * Reads the wallet in server state directly, so no portal route takes part in the check.
 */
const balance = (currency = 'SYP') => env.app.ctx.wallet.account(12, currency as 'SYP').balance;
/**
 * The defaults form a request that is accepted. A case overrides a single field through extra, and
 * a null there replaces the default instead of falling back to it.
 */
const request = (extra: Record<string, unknown> = {}) =>
  post('/api/portal/permits', {
    material_id: 2,
    quantity: 2.5,
    unit: TON,
    driver_id: 1,
    vehicle_id: 1,
    ...extra,
  });

describe('fee and request', () => {
  // The limit of 10,000,000 is itself allowed and half a ton more is not. The second row gives no
  // material, so the quantity is checked without one too.
  it.each([
    ['material_id=2&quantity=10000000.5', 422],
    ['quantity=99999999999', 422],
    ['material_id=2&quantity=10000000', 200],
  ])('bounds the estimated quantity as the request does: %s', async (query, status) => {
    const res = await get(`/api/portal/permits/fee-estimate?${query}&unit=${encodeURIComponent(TON)}`);
    expect(res.status).toBe(status);
    if (status === 422) expect(res.body.message).toBe('أدخل كمية صحيحة.');
  });

  it('estimates with the material tariff and charges the same fee on approval', async () => {
    // copper: 15,000 per ton; mixed scrap: 2,000 per ton above a free ton
    expect(
      (
        await get(
          '/api/portal/permits/fee-estimate?material_id=2&quantity=2.5&unit=' + encodeURIComponent(TON),
        )
      ).body.data,
    ).toEqual({
      amount: 37500,
      currency: 'SYP',
      tons: 2.5,
    });
    // 800 kg is 0.8 ton, inside the free ton, so the fee is 0 and not negative.
    expect(
      (await get(`/api/portal/permits/fee-estimate?material_id=6&quantity=800&unit=${KG}`)).body.data.amount,
    ).toBe(0);
    // 3500 kg is 3.5 tons; less the free ton that leaves 2.5 at 2,000, which is 5,000. The
    // reported tons still include the free one.
    expect(
      (await get(`/api/portal/permits/fee-estimate?material_id=6&quantity=3500&unit=${KG}`)).body.data,
    ).toMatchObject({
      amount: 5000,
      tons: 3.5,
    });

    const res = await request({
      origin_address_id: 1,
      dest_address_id: 2,
      counterparty_trader_id: 21,
      notes: '  حمولة  ',
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    const id = res.body.data.id;
    const detail = (await get(`/api/portal/permits/${id}`)).body.data;
    // The fee is fixed on the request at the 37,500 estimated above, and the notes come back
    // without the spaces around them. Copper needs a ticket at both ends.
    expect(detail.permit).toMatchObject({
      status: 'pending_approval',
      fee_amount: 37500,
      fee_currency: 'SYP',
      counterparty: { id: 21 },
      notes: 'حمولة',
      weighbridge_mode: 'both',
    });
    expect(detail.permit.reference).toMatch(/^PRM\/\d{4}\/\d{4}$/);

    // Taken after the request and before the approval, so the drop that follows belongs to the
    // approval.
    const before = balance();
    expect((await dev(env.app, `/__dev/permits/${id}/approve`)).statusCode).toBe(200);
    expect(balance()).toBe(before - 37500);
    const last = env.app.ctx.state.transactions.at(-1)!;
    expect(last).toMatchObject({ kind: 'charge', amount: 37500, balanceAfter: before - 37500 });
    const approved = (await get(`/api/portal/permits/${id}`)).body.data.permit;
    expect(approved.status).toBe('approved');
    // The validity starts with the approval, so its end has to lie in the future.
    expect(Date.parse(approved.valid_until)).toBeGreaterThan(Date.now());
    // a second approval is refused and charges nothing
    expect((await dev(env.app, `/__dev/permits/${id}/approve`)).statusCode).toBe(422);
    expect(balance()).toBe(before - 37500);
  });

  it('leaves the request pending when the balance cannot pay the fee', async () => {
    const id = (await request({ quantity: 900 })).body.data.id; // 13,500,000 SYP
    const res = await dev(env.app, `/__dev/permits/${id}/approve`);
    expect(res.statusCode).toBe(422);
    // The approval is all or nothing: when the charge fails, the status must not have moved on
    // either.
    expect((await get(`/api/portal/permits/${id}`)).body.data.permit.status).toBe('pending_approval');
  });

  // Each row spoils one part of a request that is otherwise valid, and the exact message proves
  // which check refused it. Foreign drivers, trucks and addresses get the same answer as if they
  // did not exist.
  it.each([
    ['no material', { material_id: null }, 'اختر المعدن.'],
    ['an unknown material', { material_id: 99 }, 'اختر المعدن.'],
    ['a zero quantity', { quantity: 0 }, 'أدخل كمية صحيحة.'],
    ['a quantity as words', { quantity: 'ten' }, 'أدخل كمية صحيحة.'],
    ['no driver', { driver_id: null }, 'اختر السائق.'],
    ['another trader’s driver', { driver_id: 4 }, 'اختر السائق.'],
    ['another trader’s truck', { vehicle_id: 4 }, 'اختر الشاحنة.'],
    ['an inactive truck', { vehicle_id: 3 }, 'الشاحنة المختارة غير مُفعَّلة.'],
    ['another trader’s address', { origin_address_id: 5 }, 'العنوان المختار غير موجود في عناوينك.'],
    [
      'the same origin and destination',
      { origin_address_id: 1, dest_address_id: 1 },
      'لا يصح أن يكون المصدر والوجهة العنوان نفسه.',
    ],
    ['himself as receiver', { counterparty_trader_id: 12 }, 'لا يمكن أن تكون أنت التاجر المستلم.'],
    ['an auction won by someone else', { auction_id: 10 }, 'المزاد المختار غير مُرسى عليك.'],
    ['an auction not paid yet', { auction_id: 1 }, 'سدّد مستحقات المزاد أولاً ثم اطلب الإذن.'],
    ['an unknown unit', { unit: 'lb' }, 'الوحدة غير صالحة؛ المسموح: طن أو كغ.'],
  ])('refuses %s with 422 and says why', async (_name, extra, message) => {
    const before = env.app.ctx.state.permits.length;
    const res = await request(extra);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // A refusal must not leave a half-made permit behind.
    expect(env.app.ctx.state.permits.length).toBe(before);
  });

  it('refuses a permit against a per-ton lot once the auction is cancelled, down payment or not', async () => {
    // Settling first removes the unpaid reason, so the message checked below can come only from
    // the cancellation.
    expect((await post('/api/portal/auctions/8/settle', {})).status).toBe(200);
    expect((await dev(env.app, '/__dev/auctions/8/status', { status: 'cancelled' })).statusCode).toBe(200);
    const before = env.app.ctx.state.permits.length;
    const res = await request({ auction_id: 8, quantity: 10 });
    expect([res.status, res.body.message]).toEqual([422, 'المزاد المختار ملغى — لا يمكن طلب إذن حركة عليه.']);
    expect(env.app.ctx.state.permits.length).toBe(before);
  });

  it('takes the metal from a won lot, and refuses a trader without a licence in force', async () => {
    // The material and the quantity sent here are deliberately wrong for the lot.
    const res = await request({ auction_id: 11, material_id: 1, quantity: 99 });
    expect(res.status).toBe(200);
    const p = env.app.ctx.state.permits.find((x) => x.id === res.body.data.id)!;
    // The permit holds material 7 and quantity 5 from the lot, not the 1 and 99 of the request, so
    // a trader cannot move more than was won.
    expect([p.materialId, p.quantity, p.auctionId]).toEqual([7, 5, 11]);

    await dev(env.app, '/__dev/trader/license', { state: 'expired' });
    const refused = await request();
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe('لا يمكنك تقديم أي طلب إذن حركة بدون ترخيص ساري.');
    // The licence is made valid again so that the blacklist is the sole reason left. It answers
    // 403, unlike the 422 of a missing licence.
    await dev(env.app, '/__dev/trader/license', { state: 'active' });
    await dev(env.app, '/__dev/trader/flags', { is_blacklisted: true });
    expect((await request()).status).toBe(403);
  });
});

describe('uploads and QR issue', () => {
  // Uploads open only after approval, so the helper runs both steps. The material chosen sets the
  // weighbridge mode.
  async function approvedPermit(material: number) {
    const id = (await request({ material_id: material, quantity: 3 })).body.data.id;
    await dev(env.app, `/__dev/permits/${id}/approve`);
    return id as number;
  }

  it('issues the QR exactly on the upload that completes the photos and the departure ticket', async () => {
    const id = await approvedPermit(3); // aluminium: ticket before departure
    expect((await upload(id, 'cargo_front', JPG)).body.data.qr_issued).toBe(false);
    expect((await upload(id, 'cargo_side', PNG)).body.data.qr_issued).toBe(false);
    // replacing a photo before issue is allowed, does not count twice and frees the old file
    const files = env.app.ctx.state.files.length;
    expect((await upload(id, 'cargo_side', JPG)).body.data.qr_issued).toBe(false);
    expect(env.app.ctx.state.files.length).toBe(files);
    // All three sides are there now, but this mode also wants the departure ticket, so the code is
    // still held back.
    expect((await upload(id, 'cargo_back', JPG)).body.data.qr_issued).toBe(false);
    const gates = (await get(`/api/portal/permits/${id}`)).body.data.gates;
    expect(gates.cargo_photos.done).toBe(true);
    expect(gates.weighbridge_before).toMatchObject({ done: false, required: true });
    // A ticket may be a PDF. It is the last missing piece, so this very answer reports the issue.
    const last = await upload(id, 'weighbridge_before', PDF);
    expect(last.status).toBe(200);
    expect(last.body).toMatchObject({ message: 'اكتملت المتطلبات — صدر رمز QR.', data: { qr_issued: true } });
    const d = (await get(`/api/portal/permits/${id}`)).body.data;
    expect(d.permit.has_qr).toBe(true);
    expect(d.qr_svg).toMatch(/^<svg /);
    // The permit has a driver, so it shows the fixed code and no rotating one.
    expect(d.rotating_qr).toBeNull();
    // Five uploads leave four attachments because the second side photo replaced the first.
    // Sorting makes the check independent of the list order.
    expect(d.attachments.map((a: { kind: string }) => a.kind).sort()).toEqual([
      'cargo_back',
      'cargo_front',
      'cargo_side',
      'weighbridge_before',
    ]);
    expect(d.attachments.find((a: { kind: string }) => a.kind === 'weighbridge_before').is_pdf).toBe(true);
    // cargo is locked now; the arrival ticket is not this mode's
    expect((await upload(id, 'cargo_front', JPG)).body.message).toBe(
      'صور الحمولة معتمدة ومقفلة بعد صدور رمز QR — لا يمكن تعديلها.',
    );
    expect((await upload(id, 'weighbridge_after', JPG)).body.message).toBe(
      'هذا الإذن لا يحتاج كرت القبان هذا.',
    );
  });

  it('issues the QR on the third photo when the mode weighs after arrival, and takes that ticket only after departure', async () => {
    const id = await approvedPermit(1); // scrap iron: ticket after arrival
    await upload(id, 'cargo_front', JPG);
    await upload(id, 'cargo_side', JPG);
    // This mode does need the arrival ticket, but the permit has not departed yet, so it comes too
    // early.
    expect((await upload(id, 'weighbridge_after', JPG)).status).toBe(422);
    // Three photos are enough here, since the ticket is only due after arrival.
    expect((await upload(id, 'cargo_back', JPG)).body.data.qr_issued).toBe(true);
    await dev(env.app, `/__dev/permits/${id}/depart`);
    await dev(env.app, `/__dev/permits/${id}/arrive`);
    const d = (await get(`/api/portal/permits/${id}`)).body.data.permit;
    // Right after arrival the ticket is owed but not yet late.
    expect(d).toMatchObject({ status: 'delivered', weighbridge_pending: true, weighbridge_overdue: false });
    const res = await upload(id, 'weighbridge_after', JPG);
    // The code was issued with the third photo, so the ticket only clears the pending mark and
    // does not report a new issue.
    expect(res.body.data.qr_issued).toBe(false);
    expect((await get(`/api/portal/permits/${id}`)).body.data.permit.weighbridge_pending).toBe(false);
  });

  // Permit 5 still waits for approval; permit 2 takes uploads, so in its rows the kind or the file
  // is at fault. The big file starts with real JPG bytes and exceeds the limit by just their
  // length, which leaves the size as the only reason.
  it.each([
    ['a pending permit', 5, 'cargo_front', JPG, 'يُتاح رفع المرفقات بعد موافقة الشركة على الإذن.'],
    ['an unknown kind', 2, 'selfie', JPG, 'نوع المرفق غير معروف.'],
    [
      'a program instead of a picture',
      2,
      'cargo_front',
      EXE,
      'نوع الملف غير مدعوم؛ المسموح: صورة JPG أو PNG أو WEBP أو ملف PDF.',
    ],
    [
      'a file over 8 MB',
      2,
      'cargo_front',
      Buffer.concat([JPG, Buffer.alloc(8 * 1024 * 1024)]),
      'حجم الملف يتجاوز 8 ميغابايت.',
    ],
  ])('refuses %s with an Arabic 422 and stores nothing', async (_name, id, kind, data, message) => {
    const files = env.app.ctx.state.files.length;
    const res = await upload(id, kind, data);
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // The count in state shows that a refused file is not kept.
    expect(env.app.ctx.state.files.length).toBe(files);
  });

  it('serves an attachment to its owner and to its signed link only', async () => {
    const d = (await get('/api/portal/permits/1')).body.data;
    const url: string = d.attachments[0].url;
    // The same address without expires and sig, used to test access by session alone.
    const path = url.split('?')[0];
    const owner = await call(env.app, env.token, { url: path });
    expect(owner.status).toBe(200);
    expect(owner.raw.headers['content-type']).toBe('image/png');
    expect((await call(env.app, null, { url })).status).toBe(200); // signed: an outside viewer can open it
    expect((await call(env.app, null, { url: path })).status).toBe(401);
    // A signed-in stranger gets 404 and not 403, so the answer does not tell that the file exists.
    expect((await call(env.app, env.other, { url: path })).status).toBe(404);
    // one hex digit changed, whichever it was (a fixed replacement is a no-op one time in 16)
    const tampered = url.replace(/sig=([0-9a-f])/, (_m, c: string) => `sig=${c === '0' ? '1' : '0'}`);
    expect(tampered).not.toBe(url);
    expect((await call(env.app, null, { url: tampered })).status).toBe(401);
    // a signature is bound to its one file
    const otherFile = d.attachments[1].url.split('?')[0];
    // The query signed for the first attachment is put on the second one's path. The signature
    // covers the attachment id, so it no longer matches.
    expect((await call(env.app, null, { url: `${otherFile}?${url.split('?')[1]}` })).status).toBe(401);
    // and it runs out
    const now = env.app.ctx.now;
    // Moves only the server's clock, three hours ahead, past the two hours a link may live. The
    // finally block restores it because the context is shared.
    env.app.ctx.now = () => new Date(Date.now() + 3 * 3600_000);
    try {
      expect((await call(env.app, null, { url })).status).toBe(401);
    } finally {
      env.app.ctx.now = now;
    }
  });

  it('refuses a link that would live longer than two hours, even when its signature is right', async () => {
    const a = (await get('/api/portal/permits/1')).body.data.attachments[0];
    // The path ends in the permit id and the attachment id, and both are part of the signed text.
    const [permitId, attachmentId] = a.url.split('?')[0].split('/').slice(-2).map(Number);
    // Signs the way the server does: an HMAC over the ids and the expiry, cut to 32 hex
    // characters. The signature is right in each row, so the expiry alone decides.
    const sign = (expires: number) =>
      createHmac('sha256', env.app.ctx.settings.linkSecret)
        .update(`permit-file:${permitId}:${attachmentId}:${expires}`)
        .digest('hex')
        .slice(0, 32);
    // The expiry is in whole seconds since the epoch, not milliseconds.
    const at = (hours: number) => Math.floor((Date.now() + hours * 3600_000) / 1000);
    // 1.5 hours is within the limit of two. Three hours and fifty years are both beyond it and
    // must be refused alike.
    for (const [hours, status] of [
      [1.5, 200],
      [3, 401],
      [24 * 365 * 50, 401],
    ] as const) {
      const exp = at(hours);
      const res = await call(env.app, null, {
        url: `${a.url.split('?')[0]}?expires=${exp}&sig=${sign(exp)}`,
      });
      // Comparing the pair puts the hours into the failure message, so it shows which row broke.
      expect([hours, res.status]).toEqual([hours, status]);
    }
  });
});

describe('self transit and scan reports', () => {
  // A fixed capture time, so the stored track can be compared with it exactly.
  const pos = { latitude: 33.51, longitude: 36.29, accuracy: 12.5, captured_at: '2026-01-02T11:05:09.000Z' };

  it('moves a self-driven permit to in transit and delivered, recording each position', async () => {
    const depart = await post('/api/portal/permits/10/depart', pos);
    expect(depart.status).toBe(200);
    expect(depart.body.data.status).toBe('in_transit');
    expect(depart.body.data.origin_distance_km).toBeGreaterThan(0);
    let d = (await get('/api/portal/permits/10')).body.data;
    expect([d.permit.status, d.can_self_depart, d.can_self_arrive]).toEqual(['in_transit', false, true]);
    // A permit already on its way cannot depart again.
    expect((await post('/api/portal/permits/10/depart', pos)).status).toBe(422);
    expect((await post('/api/portal/permits/10/arrive', pos)).body.data.status).toBe('delivered');
    d = (await get('/api/portal/permits/10')).body.data;
    expect([d.permit.status, d.can_self_arrive]).toEqual(['delivered', false]);
    const track = env.app.ctx.state.permits.find((p) => p.id === 10)!.track;
    // Two entries only: the refused second departure left no trace. The time kept is the one the
    // phone sent, not the moment of the request.
    expect(track.map((t) => [t.kind, t.lat, t.capturedAt])).toEqual([
      ['depart', 33.51, pos.captured_at],
      ['arrive', 33.51, pos.captured_at],
    ]);
  });

  // Permit 1 is refused for who drives it, hence 403. The other rows use the self-driven permit
  // 10, where the position is at fault: latitude ends at 90, and a number sent as text is not
  // converted.
  it.each([
    ['a permit driven by a driver', 1, pos, 403],
    ['a position outside the globe', 10, { ...pos, latitude: 91 }, 422],
    ['coordinates as text', 10, { ...pos, longitude: '36.2' }, 422],
  ])('refuses a departure of %s', async (_name, id, body, status) => {
    const res = await post(`/api/portal/permits/${id}/depart`, body);
    expect(res.status).toBe(status);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('refuses a departure once the validity has run out', async () => {
    await dev(env.app, '/__dev/permits/10/expire');
    // The flag that shows the button and the route behind it have to agree.
    expect((await get('/api/portal/permits/10')).body.data.can_self_depart).toBe(false);
    expect((await post('/api/portal/permits/10/depart', pos)).status).toBe(422);
  });

  it('stores the position of a scan once, for a scan of that permit only', async () => {
    const scan = (await dev(env.app, '/__dev/permits/10/scan')).json().data;
    expect(scan.result).toBe('valid');
    const body = { qr_check_id: scan.qr_check_id, ...pos };
    // The scan belongs to permit 10, so under permit 11 it is not found. The attempt must not use
    // the scan up, as the next line still succeeds with it.
    expect((await post('/api/portal/permits/11/locations/scan', body)).status).toBe(404);
    expect((await post('/api/portal/permits/10/locations/scan', body)).status).toBe(200);
    // A scan takes one position; a repeat is refused instead of overwriting the first.
    expect((await post('/api/portal/permits/10/locations/scan', body)).status).toBe(422);
    const check = env.app.ctx.state.qrChecks.find((c) => c.id === scan.qr_check_id)!;
    expect(check.location).toMatchObject({
      kind: 'scan',
      lat: 33.51,
      lng: 36.29,
      accuracy: 12.5,
      qrCheckId: check.id,
    });
  });
});

describe('document and authorisation', () => {
  it('sends the permit document as a PDF', async () => {
    const res = await call(env.app, env.token, { url: '/api/portal/permits/1/pdf' });
    expect(res.status).toBe(200);
    expect(res.raw.headers['content-type']).toBe('application/pdf');
    expect(res.raw.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    // latin1 maps each byte to one character, so binary data can be searched as text. The
    // reference prefix has to be readable in the file.
    expect(res.raw.rawPayload.toString('latin1')).toContain('PRM/');
  });

  // Permit 40 is the other trader's, 999 does not exist and 1x is not a number. All answer alike,
  // so nobody learns which ids are in use.
  it.each([
    ['GET', '/api/portal/permits/40'],
    ['GET', '/api/portal/permits/40/pdf'],
    ['POST', '/api/portal/permits/40/depart'],
    ['POST', '/api/portal/permits/40/arrive'],
    ['POST', '/api/portal/permits/40/locations/scan'],
    ['GET', '/api/portal/permits/999'],
    ['GET', '/api/portal/permits/1x'],
  ])('%s %s answers 404 for another trader’s or a missing permit', async (method, url) => {
    // The POST rows send an empty body and still get 404 instead of 422, so the permit is looked
    // up before the body is judged. The cast only satisfies the types.
    const res = await call(env.app, env.token, {
      method: method as 'GET',
      url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(res.status).toBe(404);
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
  });

  it('does not take an upload for another trader’s permit, and lists each trader’s own permits', async () => {
    expect((await upload(40, 'cargo_front', JPG)).status).toBe(404);
    const mine = (await get('/api/portal/permits')).body.data.map((p: { id: number }) => p.id);
    const theirs = (await get('/api/portal/permits', env.other)).body.data.map((p: { id: number }) => p.id);
    expect(mine).toContain(1);
    expect(mine).not.toContain(40);
    // sort without a comparator orders by text, which is fine for two ids of equal length.
    expect(theirs.sort()).toEqual([40, 41]);
    expect((await get('/api/portal/permits', null)).status).toBe(401);
  });
});

describe('operator knobs for long lists and live periods', () => {
  it('adds copies of the trader’s permits, each listed once with its own id and reference', async () => {
    const before = (await get('/api/portal/permits')).body.data as { id: number; reference: string }[];
    // A count of 0 is out of bounds and must add nothing, or the total checked below would be off.
    expect((await dev(env.app, '/__dev/permits/bulk', { count: 0 })).statusCode).toBe(422);
    expect((await dev(env.app, '/__dev/permits/bulk', { count: 50 })).statusCode).toBe(200);
    const after = (await get('/api/portal/permits')).body.data as { id: number; reference: string }[];
    expect(after).toHaveLength(before.length + 50);
    // A set drops repeats, so equal sizes prove that no id is listed twice; the next line does the
    // same for references.
    expect(new Set(after.map((p) => p.id)).size).toBe(after.length);
    expect(new Set(after.map((p) => p.reference)).size).toBe(after.length);
  });

  it('sets the live period of a permit that has a live code, and only within bounds', async () => {
    const all = (await env.app.inject({ url: '/__dev/permits' })).json().data as {
      id: number;
      self_driver: boolean;
      has_qr: boolean;
    }[];
    // A live code needs both a self-driving trader and an issued QR. The permit is searched for by
    // these traits, so no fixed id is assumed.
    const live = all.find((p) => p.self_driver && p.has_qr)!;
    const plain = all.find((p) => !p.self_driver)!;
    // Two different refusals: here the permit fits but the period is too small, next the period is
    // fine but the permit has no live code.
    expect((await dev(env.app, `/__dev/permits/${live.id}/live-period`, { period: 0 })).statusCode).toBe(422);
    expect((await dev(env.app, `/__dev/permits/${plain.id}/live-period`, { period: 5 })).statusCode).toBe(
      422,
    );
    expect((await dev(env.app, `/__dev/permits/${live.id}/live-period`, { period: 5 })).statusCode).toBe(200);
    const detail = (await get(`/api/portal/permits/${live.id}`)).body.data as {
      rotating_qr: { period: number };
    };
    // Read through the portal, so the period set by the operator is shown to reach the app.
    expect(detail.rotating_qr.period).toBe(5);
  });
});
