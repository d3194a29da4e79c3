/*
 * Drives the wallet, the deposit details and the payout account through HTTP requests, with the
 * developer routes playing the finance side, and looks into the server's state for what the
 * answers do not show. The tests share one env and reach it through the small helpers wallet, post
 * and bal. checkBook is the common yardstick: it recomputes all accounts from their movements, and
 * the money tests call it after acting. Several tests count on the seeded state at their start;
 * for example, the payout refusals expect trader 13 to have no account although an earlier test
 * registers one.
 */
import * as fc from 'fast-check';

import { qrGrid } from '../permits/qr';
import type { State } from '../state';
import { EXE, JPG, PDF, PNG, WEBP, call, dev, multipart, serverPerFile, signIn } from '../testing/harness';

const env = serverPerFile();

/**
 * Replays every movement from zero in the order the wallet lists them: each one's balance-after must match the
 * running balance, and the sums must end at the accounts' balances. Money
 * enters only by credit and leaves only by charge or capture.
 */
function checkBook(state: State) {
  // One running pair per trader and currency. The balance is the free money; held is set aside and
  // not part of it.
  const run = new Map<string, { balance: number; held: number }>();
  // Sorts a copy, so the server's own list keeps its order. Movements can share a timestamp, and
  // the id then decides; another order would make the balance-after of such entries disagree.
  const byTime = [...state.transactions].sort((a, b) => Date.parse(a.at) - Date.parse(b.at) || a.id - b.id);
  for (const t of byTime) {
    const key = `${t.traderId}/${t.currency}`;
    const r = run.get(key) ?? { balance: 0, held: 0 };
    if (t.kind === 'credit') r.balance += t.amount;
    if (t.kind === 'charge') r.balance -= t.amount;
    // A hold moves money from free to held and leaves the total alone. From 5000 free, holding
    // 1000 gives 4000 and 1000; a release returns to 5000 and 0, while a capture ends at 4000 and
    // 0.
    if (t.kind === 'hold') {
      r.balance -= t.amount;
      r.held += t.amount;
    }
    if (t.kind === 'release') {
      r.balance += t.amount;
      r.held -= t.amount;
    }
    // The hold already took this amount out of the balance, so a capture lowers held alone;
    // subtracting it from the balance as well would charge twice.
    if (t.kind === 'capture') r.held -= t.amount;
    // The kind carries the direction, so amounts are positive. A negative credit would otherwise
    // pass as a hidden charge.
    expect(t.amount).toBeGreaterThan(0);
    // Compared to six decimals because sums of fractional amounts can differ in their last binary
    // digits.
    expect(t.balanceAfter).toBeCloseTo(r.balance, 6);
    expect(t.heldAfter).toBeCloseTo(r.held, 6);
    // Checked after each movement, not just at the end, so an account that dips below zero and
    // recovers is caught too. The tiny margin allows for rounding.
    expect(r.balance).toBeGreaterThanOrEqual(-1e-9);
    expect(r.held).toBeGreaterThanOrEqual(-1e-9);
    run.set(key, r);
  }
  // Catches a balance changed without a movement: an account with no entries has to stand at zero.
  for (const a of state.wallets) {
    const r = run.get(`${a.traderId}/${a.currency}`) ?? { balance: 0, held: 0 };
    expect(a.balance).toBeCloseTo(r.balance, 6);
    expect(a.held).toBeCloseTo(r.held, 6);
  }
  // What withdrawals hold is exactly what pending withdrawals ask for.
  for (const a of state.wallets) {
    // Narrows to this account's entries whose reference starts with withdrawal:, so money held for
    // other purposes does not disturb the comparison.
    const mine = (t: State['transactions'][number]) =>
      t.traderId === a.traderId && t.currency === a.currency && (t.ref ?? '').startsWith('withdrawal:');
    // Adds holds and subtracts releases and captures; other kinds count 0. Holds of 1000 and 300
    // with the 1000 released leave 300, which must equal the one withdrawal of 300 still pending.
    const held = state.transactions
      .filter(mine)
      .reduce(
        (s, t) =>
          s + (t.kind === 'hold' ? t.amount : t.kind === 'release' || t.kind === 'capture' ? -t.amount : 0),
        0,
      );
    const pending = state.withdrawals
      .filter((w) => w.traderId === a.traderId && w.currency === a.currency && w.status === 'pending')
      .reduce((s, w) => s + w.amount, 0);
    expect(held).toBeCloseTo(pending, 6);
  }
}

/**
 * The default token is read from env at each call, not when the helper is defined, so it follows
 * whatever token env holds at that moment.
 */
const wallet = async (currency = 'SYP', t = env.token) =>
  (await call(env.app, t, { url: `/api/portal/wallet?currency=${currency}` })).body.data;
const post = (url: string, payload?: object, t = env.token) =>
  call(env.app, t, { method: 'POST', url, payload });
/**
 * One answer carries the balances of several currencies, so the wanted one is picked out by name.
 */
const bal = async (currency = 'SYP') =>
  (await wallet(currency)).balances.find((b: { currency: string }) => b.currency === currency);

describe('wallet', () => {
  // Later tests build on the seed, so its own books are checked first. Each currency needs more
  // than one movement, plus one withdrawal that can be cancelled and one that cannot, for those
  // tests to mean something.
  it('the seed itself balances, in both currencies', async () => {
    checkBook(env.app.ctx.state);
    for (const c of ['SYP', 'USD']) {
      const w = await wallet(c);
      expect(w.transactions.length).toBeGreaterThan(1);
      expect(w.transactions.every((t: { currency: string }) => t.currency === c)).toBe(true);
      const cancellable = w.withdrawals.map((x: { cancellable: boolean }) => x.cancellable);
      expect(cancellable).toContain(true);
      expect(cancellable).toContain(false);
      // Newest first, each entry carrying the balance after it.
      expect(w.transactions[0].balance_after).toBe((await bal(c)).balance);
    }
  });

  // Repeats the bookkeeping from the client's side, using just the direction, amount and balance
  // that the list shows. The movement kinds that checkBook relies on are not used here.
  it('the listed movements re-add, oldest first, to the balance, in both currencies', async () => {
    type Row = { direction: string; amount: number; balance_after: number };
    const reAdd = async (c: string) => {
      // The list arrives newest first; copying before reversing leaves the received array as it
      // was.
      const rows: Row[] = [...(await wallet(c)).transactions].reverse();
      let run = 0;
      for (const r of rows) {
        run += r.direction === 'in' ? r.amount : -r.amount;
        // The row stands on both sides of the comparison so that a failure prints the movement it
        // happened at, not just two numbers.
        expect([r, r.balance_after]).toEqual([r, expect.closeTo(run, 6)]);
      }
      expect(run).toBeCloseTo((await bal(c)).balance, 6);
    };
    await reAdd('SYP');
    await reAdd('USD');
    const pending = env.app.ctx.state.withdrawals.filter((w) => w.traderId === 12 && w.status === 'pending');
    // Approving turns held money into a payment without changing the free balance. Adding up again
    // afterwards shows that the list does not count the same withdrawal twice, once when held and
    // once when paid.
    for (const w of pending)
      expect((await dev(env.app, `/__dev/withdrawals/${w.id}/approve`)).statusCode).toBe(200);
    await reAdd('SYP');
    await reAdd('USD');
  });

  // Announcing raises pending_deposit alone. Confirming moves the same 250.5 into the balance and
  // brings the pending sum back to where it began.
  it('an announced deposit is pending until finance confirms it', async () => {
    const before = await bal();
    const res = await post('/api/portal/wallet/deposit', {
      amount: 250.5,
      currency: 'SYP',
      sender_ref: 'SH-1',
    });
    expect(res.status).toBe(200);
    const mid = await bal();
    expect(mid.balance).toBe(before.balance);
    expect(mid.pending_deposit).toBe(before.pending_deposit + 250.5);
    await dev(env.app, `/__dev/deposits/${res.body.data.id}/confirm`);
    const after = await bal();
    expect(after.balance).toBe(before.balance + 250.5);
    expect(after.pending_deposit).toBe(before.pending_deposit);
    // Confirming twice does not pay twice.
    expect((await dev(env.app, `/__dev/deposits/${res.body.data.id}/confirm`)).statusCode).toBe(422);
    // The refused second confirmation must leave the balance alone as well, since a 422 could
    // still follow a payment already booked.
    expect((await bal()).balance).toBe(before.balance + 250.5);
    checkBook(env.app.ctx.state);
  });

  // Covers zero, a negative amount, text with a thousands comma, a fraction as small as 0.001, a
  // currency the wallet does not take and a missing amount.
  it.each([
    [{ amount: 0, currency: 'SYP' }],
    [{ amount: -5, currency: 'SYP' }],
    [{ amount: '1,000', currency: 'SYP' }],
    [{ amount: 0.001, currency: 'SYP' }],
    [{ amount: 100, currency: 'EUR' }],
    [{ currency: 'SYP' }],
  ])('refuses the deposit %j', async (payload) => {
    const res = await post('/api/portal/wallet/deposit', payload);
    expect(res.status).toBe(422);
    expect(res.body.message).toEqual(expect.any(String));
  });

  // Follows one withdrawal through hold and cancel. Once it is cancelled, a second cancel would
  // give the money back twice and an approval would pay out money already returned, so both must
  // end in 422.
  it('a withdrawal holds the amount; cancelling gives it back; finance cannot then pay it', async () => {
    const before = await bal();
    const res = await post('/api/portal/wallet/withdraw', { amount: 1000, currency: 'SYP' });
    expect(res.status).toBe(200);
    const mid = await bal();
    expect(mid.balance).toBe(before.balance - 1000);
    expect(mid.held).toBe(before.held + 1000);
    const id = res.body.data.id;
    expect((await post(`/api/portal/wallet/withdraw/${id}/cancel`)).status).toBe(200);
    // Both figures have to return to their starting values; a cancel that restored the balance but
    // left the hold would tie up 1000 for good.
    expect(await bal()).toMatchObject({ balance: before.balance, held: before.held });
    expect((await post(`/api/portal/wallet/withdraw/${id}/cancel`)).status).toBe(422);
    expect((await dev(env.app, `/__dev/withdrawals/${id}/approve`)).statusCode).toBe(422);
    checkBook(env.app.ctx.state);
  });

  // After approval, held is back at its old value while the balance stays 100 lower: the hold was
  // captured, not released. The listing must also stop offering the cancel that the server would
  // refuse.
  it('an approved withdrawal leaves the wallet and can no longer be cancelled', async () => {
    const before = await bal('USD');
    const { body } = await post('/api/portal/wallet/withdraw', { amount: 100, currency: 'USD' });
    await dev(env.app, `/__dev/withdrawals/${body.data.id}/approve`);
    expect(await bal('USD')).toMatchObject({ balance: before.balance - 100, held: before.held });
    const listed = (await wallet('USD')).withdrawals.find((w: { id: number }) => w.id === body.data.id);
    expect(listed).toMatchObject({ cancellable: false, status_badge: 'success' });
    expect((await post(`/api/portal/wallet/withdraw/${body.data.id}/cancel`)).status).toBe(422);
    checkBook(env.app.ctx.state);
  });

  // Tests both sides of the limit: one above the balance is refused and stores no withdrawal,
  // while the exact balance passes and leaves 0.
  it('refuses a withdrawal above the balance, storing nothing', async () => {
    const { balance } = await bal();
    const count = env.app.ctx.state.withdrawals.length;
    const res = await post('/api/portal/wallet/withdraw', { amount: balance + 1, currency: 'SYP' });
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(/لا يكفي/);
    expect(env.app.ctx.state.withdrawals).toHaveLength(count);
    // Exactly the balance is allowed.
    expect((await post('/api/portal/wallet/withdraw', { amount: balance, currency: 'SYP' })).status).toBe(
      200,
    );
    expect((await bal()).balance).toBe(0);
  });

  // Covers two ways to lack an active account: trader2 has registered none, and trader 12 has the
  // existing one rejected by finance.
  it('refuses a withdrawal without an active payout account', async () => {
    const other = await signIn(env.app, 'trader2@vantel.test');
    const res = await post('/api/portal/wallet/withdraw', { amount: 10, currency: 'SYP' }, other);
    expect(res.status).toBe(422);
    await dev(env.app, '/__dev/payout/reject', { trader_id: 12, note: 'الصورة غير واضحة' });
    expect((await post('/api/portal/wallet/withdraw', { amount: 10, currency: 'SYP' })).status).toBe(422);
  });

  // The answer is 404, as for a number that does not exist, so a trader cannot learn which
  // withdrawals others have. The state is read as well, to show that the refused cancel changed
  // nothing.
  it("keeps one trader out of another's withdrawals", async () => {
    const other = await signIn(env.app, 'trader2@vantel.test');
    const mine = env.app.ctx.state.withdrawals.find((w) => w.traderId === 12 && w.status === 'pending')!;
    const res = await post(`/api/portal/wallet/withdraw/${mine.id}/cancel`, undefined, other);
    expect(res.status).toBe(404);
    expect(env.app.ctx.state.withdrawals.find((w) => w.id === mine.id)!.status).toBe('pending');
    const theirs = await wallet('SYP', other);
    expect(theirs.withdrawals).toEqual([]);
    expect(theirs.transactions.every((t: { reason: string }) => !t.reason.includes('#'))).toBe(true);
  });

  // Plays random sequences of trader and finance actions and checks the whole book after each
  // sequence. It looks for orderings that the tests above do not spell out, such as confirming a
  // deposit between a hold and its cancel.
  it('no money appears or vanishes over any run of wallet actions', async () => {
    // Actions on an existing entry carry just a number, because the ids are not known when the
    // sequence is generated; the number is turned into an entry when the action runs.
    type Op =
      | { k: 'deposit'; amount: number; c: 'SYP' | 'USD' }
      | { k: 'confirm' | 'rejectDeposit' | 'approve' | 'rejectW' | 'cancel'; pick: number }
      | { k: 'withdraw'; amount: number; c: 'SYP' | 'USD' };
    // Whole numbers divided by four give amounts from 0.25 to 1,000,000. Quarters are exact in
    // binary, so a mismatch points at the bookkeeping and not at rounding.
    const amount = fc.integer({ min: 1, max: 4_000_000 }).map((n) => n / 4);
    const currency = fc.constantFrom<'SYP' | 'USD'>('SYP', 'USD');
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({ k: fc.constant('deposit' as const), amount, c: currency }),
      fc.record({ k: fc.constant('withdraw' as const), amount, c: currency }),
      fc.record({
        k: fc.constantFrom(
          'confirm' as const,
          'rejectDeposit' as const,
          'approve' as const,
          'rejectW' as const,
          'cancel' as const,
        ),
        pick: fc.nat(),
      }),
    );
    // Tries 40 sequences of at most 12 actions. When one fails, fast-check looks for a shorter one
    // that fails as well.
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 12 }), async (ops) => {
        // Each sequence starts from the seed; otherwise a failing one would depend on those before
        // it and could not be replayed or shortened. The token is obtained after the reset and
        // passed along explicitly in place of env.token.
        env.app.ctx.resetState();
        const t = await signIn(env.app);
        for (const o of ops) {
          const s = env.app.ctx.state;
          // Rebuilt before every action, so a number lands on an entry that is still pending at
          // that point. The lists span all traders.
          const pendingD = s.deposits.filter((d) => d.status === 'pending');
          const pendingW = s.withdrawals.filter((w) => w.status === 'pending');
          if (o.k === 'deposit')
            await post('/api/portal/wallet/deposit', { amount: o.amount, currency: o.c }, t);
          // The result is ignored on purpose of the check: amounts above the balance may be
          // refused, and the book has to hold after refusals too.
          if (o.k === 'withdraw')
            await post('/api/portal/wallet/withdraw', { amount: o.amount, currency: o.c }, t);
          // The remainder maps any number into the list: 7 with three pending entries picks index
          // 1. For an empty list the divisor is 1, since a remainder by 0 is NaN; index 0 then
          // finds nothing and the action is skipped.
          const d = pendingD[('pick' in o ? o.pick : 0) % Math.max(1, pendingD.length)];
          const w = pendingW[('pick' in o ? o.pick : 0) % Math.max(1, pendingW.length)];
          if (o.k === 'confirm' && d) await dev(env.app, `/__dev/deposits/${d.id}/confirm`);
          if (o.k === 'rejectDeposit' && d) await dev(env.app, `/__dev/deposits/${d.id}/reject`);
          if (o.k === 'approve' && w) await dev(env.app, `/__dev/withdrawals/${w.id}/approve`);
          if (o.k === 'rejectW' && w) await dev(env.app, `/__dev/withdrawals/${w.id}/reject`);
          // The picked withdrawal may belong to a trader other than the one signed in; the request
          // is then refused, which must not move money either.
          if (o.k === 'cancel' && w) await post(`/api/portal/wallet/withdraw/${w.id}/cancel`, undefined, t);
        }
        checkBook(env.app.ctx.state);
      }),
      { numRuns: 40 },
    );
  });

  // Calls the book directly, beneath the routes, so its own limits are tested without the checks a
  // request passes first. Trader 13 has nothing held in USD, so even a release of 1 must throw.
  it('the wallet book refuses to hold or charge more than the balance', () => {
    // The balance is taken out as a plain number before the attempts, so the later comparison is
    // with the old value even if the account object changes.
    const { balance } = env.app.ctx.wallet.account(13, 'USD');
    expect(() => env.app.ctx.wallet.hold(13, 'USD', balance + 0.01, 'x')).toThrow(/لا يكفي/);
    expect(() => env.app.ctx.wallet.charge(13, 'USD', balance + 0.01, 'x')).toThrow(/لا يكفي/);
    expect(() => env.app.ctx.wallet.release(13, 'USD', 1, 'x')).toThrow();
    expect(env.app.ctx.wallet.account(13, 'USD')).toMatchObject({ balance, held: 0 });
    checkBook(env.app.ctx.state);
  });
});

describe('deposit info', () => {
  it("gives the company's account with a QR code drawn as SVG", async () => {
    const { body } = await call(env.app, env.token, { url: '/api/portal/wallet/deposit-info' });
    const sc = body.data.sham_cash;
    expect(sc.account_number).toEqual(expect.any(String));
    // The class [\s\S] also matches line breaks, which a dot would not, so the drawing may span
    // several lines.
    expect(sc.qr_svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"[\s\S]*<\/svg>$/);
    // Each dark square sits at (column, row) of the code's own matrix: a mirrored drawing would not scan.
    const drawn = new Set(
      [...sc.qr_svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1] - 2},${m[2] - 2}`),
    );
    // The drawing leaves a margin of two squares, which the set above subtracts: a path starting
    // at M5 2 is column 3, row 0. The grid is walked by row and then column, so the key is written
    // column first to match.
    const expected = new Set<string>();
    qrGrid(sc.account_number).forEach((row, r) =>
      row.forEach((dark, c) => dark && expected.add(`${c},${r}`)),
    );
    // Comparing whole sets finds a missing square as well as an extra one.
    expect(drawn).toEqual(expected);
  });
});

describe('payout account', () => {
  // The headers come from the same call as the payload because they name the boundary that
  // separates the parts; without them the server could not split the body.
  const upload = (parts: Parameters<typeof multipart>[0], t = env.token) => {
    const m = multipart(parts);
    return call(env.app, t, {
      method: 'POST',
      url: '/api/portal/me/shamcash',
      payload: m.payload,
      headers: m.headers,
    });
  };

  // Walks one account through registration, approval, a new number and a new picture, each step
  // starting from the state the last one left, so the order matters.
  it('registers with a picture, goes under review, and the picture is served to its owner only', async () => {
    const other = await signIn(env.app, 'trader2@vantel.test');
    const res = await upload(
      [
        { name: 'account', value: '  SC-5555  ' },
        { name: 'image', filename: 'a.png', data: PNG },
      ],
      other,
    );
    expect(res.status).toBe(200);
    const info = (await call(env.app, other, { url: '/api/portal/wallet/payout-info' })).body.data;
    // The account was sent with spaces around it and must come back trimmed. A pending account is
    // not active yet, so it cannot receive withdrawals.
    expect(info).toMatchObject({
      status: 'pending',
      account: 'SC-5555',
      active: false,
      image_url: expect.stringMatching(/^\/storage\/\d+$/),
    });
    const me = (await call(env.app, other, { url: '/api/portal/me' })).body.data;
    expect(me.trader.shamcash_status).toBe('pending');

    const own = await call(env.app, other, { url: info.image_url });
    expect(own.status).toBe(200);
    expect(own.raw.headers['content-type']).toBe('image/png');
    // Compares the bytes, since the right status and type could still come with a damaged picture.
    expect(own.raw.rawPayload.equals(PNG)).toBe(true);
    // Another signed-in trader gets 404, which does not confirm that the file exists; a request
    // without a token gets 401 before that question arises.
    expect((await call(env.app, env.token, { url: info.image_url })).status).toBe(404);
    expect((await call(env.app, null, { url: info.image_url })).status).toBe(401);

    await dev(env.app, '/__dev/payout/approve', { trader_id: 13 });
    expect((await call(env.app, other, { url: '/api/portal/wallet/payout-info' })).body.data).toMatchObject({
      status: 'active',
      active: true,
    });
    // A change without a new picture keeps the old one and goes back under review.
    expect((await upload([{ name: 'account', value: 'SC-6666' }], other)).status).toBe(200);
    const changed = (await call(env.app, other, { url: '/api/portal/wallet/payout-info' })).body.data;
    expect(changed).toMatchObject({ status: 'pending', account: 'SC-6666', image_url: info.image_url });
    // A new picture frees the old one.
    const files = env.app.ctx.state.files.length;
    const next = [
      { name: 'account', value: 'SC-6666' },
      { name: 'image', filename: 'b.png', data: PNG },
    ];
    expect((await upload(next, other)).status).toBe(200);
    // The count stays level because one picture was added and one removed. The old address must
    // then be dead even for its owner.
    expect(env.app.ctx.state.files.length).toBe(files);
    expect((await call(env.app, other, { url: info.image_url })).status).toBe(404);
  });

  // The program carries a picture's name and type, so its content must give it away. The oversized
  // case puts a JPG start before 8 MiB of zeros: it still looks like a picture, and the size alone
  // is what is wrong.
  it.each([
    ['no account number', [{ name: 'image', filename: 'a.png', data: PNG }], /أدخل رقم/],
    ['a first registration without a picture', [{ name: 'account', value: 'SC-1' }], /صورة/],
    [
      'a program named like a picture',
      [
        { name: 'account', value: 'SC-1' },
        { name: 'image', filename: 'a.png', contentType: 'image/png', data: EXE },
      ],
      /نوع الملف/,
    ],
    [
      'a PDF instead of a picture',
      [
        { name: 'account', value: 'SC-1' },
        { name: 'image', filename: 'a.pdf', data: PDF },
      ],
      /صورة/,
    ],
    [
      'a picture over 8 MB',
      [
        { name: 'account', value: 'SC-1' },
        { name: 'image', filename: 'a.jpg', data: Buffer.concat([JPG, Buffer.alloc(8 * 1024 * 1024)]) },
      ],
      /8/,
    ],
  ])('refuses %s with an Arabic 422', async (_case, parts, message) => {
    const filesBefore = env.app.ctx.state.files.length;
    const other = await signIn(env.app, 'trader2@vantel.test');
    const res = await upload(parts as Parameters<typeof multipart>[0], other);
    expect(res.status).toBe(422);
    expect(res.body.message).toMatch(message);
    // A refusal has to leave nothing behind, neither an account nor a stored file; a file kept
    // without an account would have nothing pointing to it.
    expect(env.app.ctx.state.payoutAccounts.find((p) => p.traderId === 13)).toBeUndefined();
    expect(env.app.ctx.state.files).toHaveLength(filesBefore);
  });

  // The name photo.bin says nothing about the format, so the stored type can come just from the
  // bytes. It is read from the newest file, right after each upload.
  it('accepts JPG and WEBP by their content whatever the name says', async () => {
    const kept: string[] = [];
    for (const data of [JPG, WEBP]) {
      const res = await upload([
        { name: 'account', value: 'SC-2' },
        { name: 'image', filename: 'photo.bin', data },
      ]);
      expect(res.status).toBe(200);
      kept.push(env.app.ctx.state.files.at(-1)!.contentType);
    }
    expect(kept).toEqual(['image/jpeg', 'image/webp']);
  });

  it('refuses a JSON body where a form is expected', async () => {
    const res = await call(env.app, env.token, {
      method: 'POST',
      url: '/api/portal/me/shamcash',
      payload: { account: 'x' },
    });
    expect(res.status).toBe(422);
  });
});

describe('refusals that tell nothing of others', () => {
  // Takes the place of the outer helper of the same name inside this block, with a required
  // payload.
  const post = (url: string, payload: Record<string, unknown>, token = env.token) =>
    call(env.app, token, { method: 'POST', url, payload });

  // The flags are spread into the developer request, so each case sets one flag on trader 12,
  // whose token the withdrawal uses.
  it.each([
    ['switched off', { is_active: false }, 'حسابك غير مُفعَّل'],
    ['blacklisted', { is_blacklisted: true }, 'القائمة السوداء'],
  ])('a trader %s cannot withdraw', async (_, flags, words) => {
    await dev(env.app, '/__dev/trader/flags', { trader_id: 12, ...flags });
    const held = env.app.ctx.wallet.account(12, 'SYP').held;
    const res = await post('/api/portal/wallet/withdraw', { amount: 1000, currency: 'SYP' });
    expect(res.status).toBe(422);
    expect(res.body.message).toContain(words);
    // The refusal must come before any money is set aside, so held is compared with its value
    // before the request.
    expect(env.app.ctx.wallet.account(12, 'SYP').held).toBe(held);
  });

  it("answers another trader's transfer number like any wrong one, and the trader's own as announced", async () => {
    const other = await signIn(env.app, 'trader2@vantel.test');
    const deposit = (ref: string, token = env.token) =>
      post('/api/portal/wallet/deposit', { amount: 10, currency: 'SYP', sender_ref: ref }, token);
    expect((await deposit('T-OTHER', other)).status).toBe(200);
    expect((await deposit('T-MINE')).status).toBe(200);
    // The awaits in the array run one after another, so the three answers belong to these requests
    // in order. The middle reference is refused for its length of 101 characters.
    const [taken, wrong, mine] = [
      await deposit('T-OTHER'),
      await deposit('x'.repeat(101)),
      await deposit('T-MINE'),
    ];
    expect([taken.status, wrong.status]).toEqual([422, 422]);
    // The whole bodies must match: any difference in wording would tell a trader that somebody
    // else has announced that number.
    expect(taken.body).toEqual(wrong.body);
    // The trader's own number may be named as already announced, since that reveals nothing new to
    // them.
    expect(mine.body.message).toBe('رقم عملية التحويل هذا مُعلَن من قبل.');
  });
});
