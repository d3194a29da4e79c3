/*
 * Drives the auction routes as a trader and the /__dev routes as the operator, then checks the
 * answers against wallet accounts, bids, transactions and pushed events read straight from the
 * server's state. The cases follow an auction from entry through bids, closing, award and
 * settlement to cancellation, and end with who may see it. The figures come from seeded auctions,
 * so a change to the seed changes what these tests must expect. They also need fresh state each
 * time: the first test withdraws trader 12 from auction 4 for good, yet later ones enter it again.
 */
import { JPG, SECOND_EMAIL, call, dev, multipart, serverPerFile, signIn } from '../testing/harness';

/**
 * With pushes on, env.pushed collects each push as a channel, event and data triple, which the
 * tests search by position.
 */
const env = serverPerFile({ pushes: true });

/**
 * Passing null is not the same as leaving the token out: the default applies only to undefined, so
 * null makes a request without a session.
 */
const get = (url: string, token: string | null = env.token) => call(env.app, token, { url });
const post = (url: string, payload?: Record<string, unknown>, token: string | null = env.token) =>
  call(env.app, token, { method: 'POST', url, payload });
/**
 * The spread takes a snapshot. The account object itself changes as money moves, so keeping a
 * reference as `before` would compare it with itself.
 */
const acct = (currency: 'SYP' | 'USD' = 'SYP', trader = 12) => ({
  ...env.app.ctx.wallet.account(trader, currency),
});
/**
 * Returns the live auction, not a copy, so a bid count needed for comparison has to be saved
 * before the request.
 */
const auction = (id: number) => env.app.ctx.state.auctions.find((a) => a.id === id)!;

describe('entering and withdrawing', () => {
  it('holds the insurance on entry and releases it on withdrawal', async () => {
    const before = acct();
    const enter = await post('/api/portal/auctions/4/enter');
    expect(enter.status).toBe(200);
    expect(enter.body.message).toContain('200,000');
    // A hold moves money inside the account: 200,000 leaves the balance and joins held, so their
    // sum stays the same.
    expect(acct()).toMatchObject({ balance: before.balance - 200000, held: before.held + 200000 });
    // The hold has to be the newest transaction; anything recorded after it during entry would
    // fail here.
    expect(env.app.ctx.state.transactions.at(-1)).toMatchObject({ kind: 'hold', amount: 200000 });
    let d = (await get('/api/portal/auctions/4')).body.data;
    expect(d.participant).toMatchObject({ entered: true, is_withdrawn: false });
    expect(d.can_withdraw).toBe(true);
    // A second entry is refused, or the insurance would be held twice.
    expect((await post('/api/portal/auctions/4/enter')).status).toBe(422);

    expect((await post('/api/portal/auctions/4/withdraw')).status).toBe(200);
    expect(acct()).toEqual(before);
    d = (await get('/api/portal/auctions/4')).body.data;
    expect(d.participant).toMatchObject({ entered: false, is_withdrawn: true });
    expect(
      (await get('/api/portal/auctions')).body.data.find((a: { id: number }) => a.id === 4).my_status,
    ).toBe('withdrawn');
    // no way back in, no bids, no second release
    expect((await post('/api/portal/auctions/4/enter')).status).toBe(422);
    // 8,000,000 would fit this descending auction, whose price is 8,700,000 with a step of
    // 100,000, so the refusal can come only from the withdrawal.
    expect((await post('/api/portal/auctions/4/bid', { amount: 8000000 })).body.message).toBe(
      'انسحبت من هذا المزاد ولا يمكنك المزايدة.',
    );
    expect((await post('/api/portal/auctions/4/withdraw')).status).toBe(422);
    // Checked again after the refused calls, to show that none of them released the insurance a
    // second time.
    expect(acct()).toEqual(before);
  });

  it('refuses entry without the insurance in the balance, moving nothing', async () => {
    // Leaves exactly 1,000 in the balance, far short of the 200,000 insurance.
    env.app.ctx.wallet.charge(12, 'SYP', acct().balance - 1000, 'test');
    const before = acct();
    const res = await post('/api/portal/auctions/4/enter');
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/لا يكفي/);
    expect(acct()).toEqual(before);
    expect(auction(4).participants.some((p) => p.traderId === 12)).toBe(false);
  });

  it('keeps a blacklisted trader from entering and bidding, moving nothing', async () => {
    await dev(env.app, '/__dev/trader/flags', { is_blacklisted: true });
    const before = acct();
    // The bid tried below, 25,500,000, is the lowest that auction 2 accepts, so the 403 is due to
    // the blacklist and not to the amount.
    const bids = auction(2).bids.length;
    const message = 'حسابك مُدرَج في القائمة السوداء — الأفعال المالية والأذونات موقوفة.';
    for (const [url, payload] of [
      ['/api/portal/auctions/4/enter', undefined],
      ['/api/portal/auctions/2/bid', { amount: 25500000 }],
    ] as const) {
      const res = await post(url, payload);
      // The url is part of the comparison so that a failure shows which of the two routes broke.
      expect([url, res.status, res.body.message]).toEqual([url, 403, message]);
    }
    expect(acct()).toEqual(before);
    expect(auction(4).participants.some((p) => p.traderId === 12)).toBe(false);
    expect(auction(2).bids).toHaveLength(bids);
  });

  it('lets a suspended trader (fine due) still enter: a suspension leaves auctions open', async () => {
    // Set against the blacklist case above: an unpaid fine alone does not block entry, even though
    // it holds the trader's account in a suspended state.
    await dev(env.app, '/__dev/trader/suspension', { state: 'suspended_unpaid', fine: 100000 });
    const res = await post('/api/portal/auctions/4/enter');
    expect(res.status).toBe(200);
    expect(auction(4).participants.some((p) => p.traderId === 12)).toBe(true);
  });

  it('keeps the leader in the auction', async () => {
    // This bid makes trader 12 the leader. The flag in the answer and the withdraw route must then
    // agree that leaving is refused.
    await post('/api/portal/auctions/2/bid', { amount: 25500000 });
    expect((await get('/api/portal/auctions/2')).body.data.can_withdraw).toBe(false);
    expect((await post('/api/portal/auctions/2/withdraw')).body.message).toBe(
      'لا يمكنك الانسحاب وعرضك هو الأفضل حالياً.',
    );
  });
});

describe('bids', () => {
  it('takes a bid that fits, pushes it on the auction channel and tells the outbid trader', async () => {
    const res = await post('/api/portal/auctions/2/bid', { amount: 25500000 });
    expect(res.status).toBe(200);
    expect(res.body.message).toContain('25,500,000');
    // The whole triple is compared, so channel, event and data are all fixed. The time is matched
    // only by its shape, since it depends on the clock.
    expect(env.pushed.find(([, e]) => e === 'bid.placed')).toEqual([
      'private-auctions.2',
      'bid.placed',
      expect.objectContaining({
        amount: 25500000,
        current_price: 25500000,
        at: expect.stringMatching(/^\d\d:\d\d:\d\d$/),
      }),
    ]);
    // Trader 22 is told on a private trader channel, apart from the push that goes to the
    // auction's channel.
    expect(env.pushed.some(([c, e]) => c === 'private-trader.22' && e === 'notification')).toBe(true);
    const live = (await get('/api/portal/auctions/2/live')).body.data;
    expect(live.current_price).toBe(25500000);
    // The feed runs newest first, and `mine` is worked out for the trader who asks.
    expect(live.feed[0]).toMatchObject({ amount: 25500000, mine: true });
    expect(live.feed[1]).toMatchObject({ amount: 25250000, mine: false });
  });

  // Each row is a refusal with its exact message. For auction 2 the least bid is 25,250,000 +
  // 250,000 = 25,500,000. The same figure sent as text is still refused, so an amount has to be a
  // JSON number here.
  it.each([
    // auction 2: ascending, best 25,250,000, step 250,000
    [
      2,
      25400000,
      'يجب أن يكون العرض 25,500,000 SYP على الأقل (السعر الحالي 25,250,000 + أقل زيادة 250,000).',
    ],
    [2, 0, 'أدخل مبلغاً صحيحاً.'],
    [2, -5, 'أدخل مبلغاً صحيحاً.'],
    [2, '25500000', 'أدخل مبلغاً صحيحاً.'],
    // auction 5: no bids yet, starting price 2,000,000, no step: anything from the start up
    [5, 1999999, 'أقلّ عرض مقبول هو سعر البداية 2,000,000 SYP.'],
    // auction 3: sealed, only the bidder's own offer counts
    [3, 5450000, 'يجب أن يكون العرض 5,500,000 SYP على الأقل (عرضك السابق 5,400,000 + أقل زيادة 100,000).'],
    // auction 4: descending, not entered
    [4, 8500000, 'ادخل المزاد بحجز التأمين أولاً.'],
    // auction 13: bidding over
    [13, 3000000, 'المزايدة مغلقة على هذا المزاد.'],
  ])('auction %i refuses %p', async (id, amount, message) => {
    const bids = auction(id).bids.length;
    const res = await post(`/api/portal/auctions/${id}/bid`, { amount });
    expect(res.status).toBe(422);
    expect(res.body.message).toBe(message);
    // A refused bid must leave no trace: no stored bid and no push to those watching.
    expect(auction(id).bids.length).toBe(bids);
    expect(env.pushed.filter(([, e]) => e === 'bid.placed')).toEqual([]);
  });

  it('goes down in a descending auction', async () => {
    // Bidding here needs the insurance held first; without this entry the answer would be the one
    // about entering.
    await post('/api/portal/auctions/4/enter');
    // Matching the current price is not enough. The ceiling is 8,700,000 − 100,000 = 8,600,000,
    // and the next bid lands exactly on it.
    const up = await post('/api/portal/auctions/4/bid', { amount: 8700000 });
    expect(up.body.message).toBe(
      'يجب أن يكون العرض 8,600,000 SYP على الأكثر في المزاد التنازلي (السعر الحالي 8,700,000 − أقل زيادة 100,000).',
    );
    expect((await post('/api/portal/auctions/4/bid', { amount: 8600000 })).status).toBe(200);
    expect((await get('/api/portal/auctions/4/live')).body.data.current_price).toBe(8600000);
  });

  it('takes any amount from the start when there is no step, and hides sealed bids', async () => {
    expect((await post('/api/portal/auctions/5/bid', { amount: 2000000 })).status).toBe(200);
    // Without a step, a bid must still beat the last one: a repeated 2,000,000 fails, while
    // 2,000,001 passes.
    expect((await post('/api/portal/auctions/5/bid', { amount: 2000000 })).status).toBe(422);
    expect((await post('/api/portal/auctions/5/bid', { amount: 2000001 })).status).toBe(200);

    expect((await post('/api/portal/auctions/3/bid', { amount: 5500000 })).status).toBe(200);
    // Nothing may go out on a sealed auction's channel, not even to say that a bid came in. The
    // live and detail answers must also hide the price, and the feed shows just the asker's own
    // offers.
    expect(env.pushed.filter(([c]) => c === 'private-auctions.3')).toEqual([]);
    const live = (await get('/api/portal/auctions/3/live')).body.data;
    expect(live.current_price).toBeNull();
    expect(live.feed.every((f: { mine: boolean }) => f.mine)).toBe(true);
    expect((await get('/api/portal/auctions/3')).body.data.auction.current_price).toBeNull();
  });

  it('lets the operator bid as another trader and pushes that bid', async () => {
    // With an empty body the route chooses both bidder and amount. The result is the lowest bid
    // that fits, 25,250,000 + 250,000.
    const res = await dev(env.app, '/__dev/auctions/2/bid', {});
    expect(res.statusCode).toBe(200);
    expect(res.json().data.current_price).toBe(25500000);
    expect(env.pushed.filter(([c, e]) => c === 'private-auctions.2' && e === 'bid.placed')).toHaveLength(1);
    expect((await get('/api/portal/auctions/2/live')).body.data.feed[0]).toMatchObject({
      amount: 25500000,
      mine: false,
    });
    // an operator bid that does not fit leaves no insurance behind
    const held = acct('SYP', 21).held;
    // An amount of 1 is far below the floor. The held sum is compared because bidding for a trader
    // could otherwise place the insurance before the bid is refused.
    expect((await dev(env.app, '/__dev/auctions/2/bid', { trader_id: 21, amount: 1 })).statusCode).toBe(422);
    expect(acct('SYP', 21).held).toBe(held);
  });
});

describe('status, award and settlement', () => {
  it('pushes status changes and closes bidding when the end passes', async () => {
    expect((await dev(env.app, '/__dev/auctions/6/status', { status: 'live' })).statusCode).toBe(200);
    expect(env.pushed).toContainEqual([
      'private-auctions.6',
      'status.changed',
      expect.objectContaining({ status: 'live' }),
    ]);
    expect((await get('/api/portal/auctions/6/live')).body.data.status).toBe('live');

    const now = env.app.ctx.now;
    // Moves the clock one second past the end. No status is set by the operator, yet the next read
    // reports the auction closed and the change is pushed.
    env.app.ctx.now = () => new Date(Date.parse(auction(5).endsAt) + 1000);
    try {
      expect((await get('/api/portal/auctions/5')).body.data.auction.status).toBe('closed');
      expect(env.pushed).toContainEqual([
        'private-auctions.5',
        'status.changed',
        expect.objectContaining({ status: 'closed' }),
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the server on the shifted
      // clock.
      env.app.ctx.now = now;
    }
    expect((await dev(env.app, '/__dev/auctions/6/status', { status: 'bogus' })).statusCode).toBe(422);
  });

  it('awards to the best bid, releases the others and settles a lot from the wallet', async () => {
    // auction 13: closed, the demo trader leads with 2,600,000 over trader 21
    const rival = acct('SYP', 21);
    const res = await dev(env.app, '/__dev/auctions/13/award', {});
    expect(res.statusCode).toBe(200);
    // The losing bidder's 150,000 goes from held back to the balance, leaving the sum of the two
    // unchanged.
    expect(acct('SYP', 21)).toEqual({ ...rival, balance: rival.balance + 150000, held: rival.held - 150000 });
    expect(env.pushed).toContainEqual([
      'private-auctions.13',
      'status.changed',
      expect.objectContaining({ status: 'awarded' }),
    ]);

    const s = (await get('/api/portal/auctions/13')).body.data.settlement;
    // The insurance counts towards the price: 2,600,000 − 150,000 = 2,450,000 left to pay.
    expect(s).toMatchObject({
      mode: 'lot',
      due: true,
      total: 2600000,
      deposit_applied: 150000,
      payable: 2450000,
    });
    // Taken after the award, when the winner's insurance is still held; it is used up only by
    // settling.
    const before = acct();
    expect(s.sufficient).toBe(before.balance >= 2450000);
    // Tops up the wallet so that the payment succeeds whatever the seeded balance is.
    env.app.ctx.wallet.credit(12, 'SYP', 5000000, 'test');
    const pay = await post('/api/portal/auctions/13/settle');
    expect(pay.status).toBe(200);
    // The balance falls by 2,450,000 and the held 150,000 is consumed, not returned, which
    // together make the full 2,600,000.
    expect(acct()).toEqual({
      ...before,
      balance: before.balance + 5000000 - 2450000,
      held: before.held - 150000,
    });
    const after = (await get('/api/portal/auctions/13')).body.data;
    expect(after.auction.status).toBe('completed');
    expect(after.settlement.due).toBe(false);
    expect((await post('/api/portal/auctions/13/settle')).body.message).toBe(
      'لا مبلغ مستحقاً عليك في هذا المزاد.',
    );
    expect(acct().balance).toBe(before.balance + 5000000 - 2450000);
  });

  it('refuses to settle a lot the balance does not cover, moving nothing', async () => {
    // This auction is in USD, so the USD account is the one to watch: 9,500 − 100 leaves 9,400,
    // more than the balance holds.
    const s = (await get('/api/portal/auctions/7')).body.data.settlement;
    expect(s).toMatchObject({
      mode: 'lot',
      due: true,
      currency: 'USD',
      total: 9500,
      deposit_applied: 100,
      payable: 9400,
      sufficient: false,
    });
    const before = acct('USD');
    const res = await post('/api/portal/auctions/7/settle');
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/لا يكفي/);
    expect(acct('USD')).toEqual(before);
  });

  it('moves no money at all when one movement of a settlement cannot be made', async () => {
    // The insurance hold is gone from the book (a fault elsewhere): the capture cannot be made.
    env.app.ctx.wallet.account(12, 'SYP').held = 0;
    // Taken after the hold is wiped, so the comparison below expects held to stay at 0.
    const before = acct();
    const txns = env.app.ctx.state.transactions.length;
    // Settling needs both a payment of 1,520,000 from the balance and the capture of the 400,000
    // hold. When the second cannot be made, the first must not remain, in either the account or
    // the transaction list.
    expect((await post('/api/portal/auctions/8/settle')).status).toBe(500);
    expect(acct()).toEqual(before);
    expect(env.app.ctx.state.transactions).toHaveLength(txns);
  });

  it('takes the down payment of a per-ton lot, then charges each load by its weight', async () => {
    const s = (await get('/api/portal/auctions/8')).body.data.settlement;
    // 60 t at 320,000: total 19,200,000, down payment 10 %, insurance 400,000 counted
    expect(s).toMatchObject({
      mode: 'per_ton',
      due: true,
      rate: 320000,
      total: 19200000,
      down_payment: 1920000,
      deposit_applied: 400000,
      payable: 1520000,
      sufficient: true,
    });
    const before = acct();
    expect((await post('/api/portal/auctions/8/settle')).status).toBe(200);
    // 1,520,000 from the balance and 400,000 from the hold add up to the down payment of
    // 1,920,000.
    expect(acct()).toEqual({ ...before, balance: before.balance - 1520000, held: before.held - 400000 });
    const paid = (await get('/api/portal/auctions/8')).body.data;
    // A paid per-ton auction stays awarded, unlike a settled lot, which becomes completed: its
    // loads are still to be charged.
    expect(paid.auction.status).toBe('awarded');
    expect(paid.settlement).toMatchObject({ due: false, down_payment_paid: true });

    // a 10 t load: 3,200,000, of which the down payment covers 1,920,000
    const id = (
      await post('/api/portal/permits', {
        auction_id: 8,
        quantity: 10,
        unit: 'طن',
        driver_id: 1,
        vehicle_id: 1,
      })
    ).body.data.id;
    await dev(env.app, `/__dev/permits/${id}/approve`);
    env.app.ctx.wallet.credit(12, 'SYP', 5000000, 'test');
    // Read after the top-up, so the final difference contains only what the load costs.
    const mid = acct().balance;
    const upload = async (kind: string) => {
      const form = multipart([
        { name: 'kind', value: kind },
        { name: 'file', filename: 'a.jpg', data: JPG },
      ]);
      return call(env.app, env.token, {
        method: 'POST',
        url: `/api/portal/permits/${id}/attachments`,
        ...form,
      });
    };
    // The uploads run one after another in the order of the trip: cargo pictures, departure,
    // arrival, then the weighbridge picture. The metal value is read after that last step.
    for (const k of ['cargo_front', 'cargo_side', 'cargo_back']) await upload(k);
    await dev(env.app, `/__dev/permits/${id}/depart`);
    await dev(env.app, `/__dev/permits/${id}/arrive`);
    await upload('weighbridge_after');
    const p = (await get(`/api/portal/permits/${id}`)).body.data.permit;
    expect(p).toMatchObject({ metal_amount: 3200000, metal_due_amount: 0, metal_currency: 'SYP' });
    // 10 t at 320,000 is 3,200,000. The advance covers 1,920,000, so the wallet pays the remaining
    // 1,280,000.
    expect(acct().balance).toBe(mid - 1280000);
  });

  it('leaves the metal value due when the balance runs short, and collects it later', async () => {
    const p = (await get('/api/portal/permits/8')).body.data.permit;
    expect(p.metal_due_amount).toBe(1050000);
    const before = acct().balance;
    // The collected total equals this one permit's due, and the wallet drops by the same sum, so
    // nothing else is taken along the way.
    expect((await dev(env.app, '/__dev/permits/collect-dues', {})).json().data.collected).toBe(1050000);
    expect(acct().balance).toBe(before - 1050000);
    expect((await get('/api/portal/permits/8')).body.data.permit.metal_due_amount).toBe(0);
  });

  it('releases everyone on cancellation', async () => {
    const before = acct();
    await dev(env.app, '/__dev/auctions/2/status', { status: 'cancelled' });
    // Trader 12 has 300,000 held for auction 2, and cancelling moves it back to the balance.
    expect(acct()).toEqual({ ...before, balance: before.balance + 300000, held: before.held - 300000 });
    // 30,000,000 is well above the floor, so the cancelled status is what refuses it.
    expect((await post('/api/portal/auctions/2/bid', { amount: 30000000 })).status).toBe(422);
  });

  it.each([
    // auction 8: down payment 1,920,000 paid now, no load yet; auction 9: the seed's load used it all
    [8, true, 1920000],
    [9, false, 0],
  ])('cancelling per-ton auction %i gives the winner back the unused advance', async (id, pay, back) => {
    if (pay) expect((await post(`/api/portal/auctions/${id}/settle`)).status).toBe(200);
    // Taken after any settlement, so only the cancellation is measured. Held must not move,
    // because settling has already consumed the insurance.
    const before = acct();
    const txns = env.app.ctx.state.transactions.length;
    expect((await dev(env.app, `/__dev/auctions/${id}/status`, { status: 'cancelled' })).statusCode).toBe(
      200,
    );
    expect(acct()).toEqual({ ...before, balance: before.balance + back });
    expect(auction(id).award!.advanceLeft).toBe(0);
    // Keeps just the transactions added by the cancellation. When no advance is left there must be
    // none at all, not a credit of zero.
    const moved = env.app.ctx.state.transactions.slice(txns);
    expect(moved).toEqual(
      back ? [expect.objectContaining({ kind: 'credit', amount: back, traderId: 12 })] : [],
    );
    // The newest message to the winner must announce the cancellation without mentioning a
    // returned insurance, since that money became part of the down payment.
    const told = env.app.ctx.state.notifications.filter((n) => n.traderId === 12).at(-1)!;
    expect(told.type).toBe('auction.cancelled');
    expect(told.body).not.toContain('تأمينك');
    if (back) expect(told.body).toContain('1,920,000');
  });
});

describe('authorisation', () => {
  // Auction 14 exists but is not this trader's, 999 does not exist, and -1 is not made of digits
  // alone. All answer 404, so the status does not reveal which auctions exist.
  it.each([
    ['GET', '/api/portal/auctions/14'],
    ['GET', '/api/portal/auctions/14/live'],
    ['POST', '/api/portal/auctions/14/enter'],
    ['POST', '/api/portal/auctions/14/bid'],
    ['POST', '/api/portal/auctions/14/withdraw'],
    ['POST', '/api/portal/auctions/14/settle'],
    ['GET', '/api/portal/auctions/999'],
    ['GET', '/api/portal/auctions/-1'],
  ])('%s %s answers 404 to a trader not invited', async (method, url) => {
    // The POST cases send an amount that no auction would take, so a 404 shows that access is
    // decided before the amount is looked at.
    const res = await call(env.app, env.token, {
      method: method as 'GET',
      url,
      payload: method === 'POST' ? { amount: 1 } : undefined,
    });
    expect(res.status).toBe(404);
  });

  it('shows each trader only the auctions it is in, and its own standing', async () => {
    const other = await signIn(env.app, SECOND_EMAIL);
    const mine = (await get('/api/portal/auctions')).body.data.map((a: { id: number }) => a.id);
    const theirs = (await get('/api/portal/auctions', other)).body.data;
    expect(mine).not.toContain(14);
    // sort() without a comparator orders numbers as text, which puts 14 before 7.
    expect(theirs.map((a: { id: number }) => a.id).sort()).toEqual([14, 7]);
    // auction 7 was won by the demo trader: the second trader is not the winner and owes nothing
    const seven = theirs.find((a: { id: number }) => a.id === 7);
    expect(seven).toMatchObject({ is_winner: false, needs_settlement: false });
    // This trader can see auction 7 but did not win it, so settling answers 422 and not the 404
    // given to outsiders.
    expect((await post('/api/portal/auctions/7/settle', undefined, other)).status).toBe(422);
    expect((await get('/api/portal/auctions', null)).status).toBe(401);
  });
});

describe('live channel', () => {
  it('authorises an auction channel only to the traders who see the auction', async () => {
    // Posts a form-encoded body, with the socket id and channel name as text, instead of the JSON
    // that the other requests send.
    const auth = (channel: string) =>
      env.app.inject({
        method: 'POST',
        url: '/api/broadcasting/auth',
        headers: {
          authorization: `Bearer ${env.token}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: `socket_id=123.456&channel_name=${channel}`,
      });
    expect((await auth('private-auctions.2')).statusCode).toBe(200);
    expect((await auth('private-auctions.14')).statusCode).toBe(403);
    // A channel for an unknown auction gets the same 403 as one the trader is not invited to.
    expect((await auth('private-auctions.999')).statusCode).toBe(403);
  });
});
