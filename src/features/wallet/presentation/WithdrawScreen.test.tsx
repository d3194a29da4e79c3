/*
 * Drives the withdrawal screen from typed text to the repository call, using a fake repository
 * with a balance per currency. `mount` opens the screen in SYP and waits until it shows either the
 * form or the blocked notice, because the payout account decides which one appears. The tests then
 * read the figures and the disabled states, and compare the exact body and idempotency key of each
 * request. Pushed paths and generated keys are kept in module variables that `beforeEach` resets,
 * so expectations such as `key-1` hold in any test order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException } from '@/core/network/apiException';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';
import { fakeWalletRepo, payout, walletContainer, walletOf } from '@/testing/wallet';

import { WithdrawScreen } from './WithdrawScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
}));
const pushed: string[] = [];
// Records the path and drops the return callback, so these tests cover where the button leads but
// not the reload on coming back.
jest.mock('@/core/router/onReturn', () => ({
  usePushThenOnReturn: () => (location: string) => pushed.push(location),
}));

/**
 * The prefix `mock` matters: Jest lifts `jest.mock` above the imports and lets a factory refer to
 * outer variables so named. Counting up makes a reused key distinguishable from a new one.
 */
let mockKeys = 0;
jest.mock('@/core/platform/random', () => ({ randomId: () => `key-${++mockKeys}` }));

beforeEach(() => {
  instantAnimations();
  hideSnack();
  // Emptied in place, because the mocked hook keeps pushing to this same array.
  pushed.length = 0;
  mockKeys = 0;
});

/**
 * Lets one timer turn pass inside `act`, so promises already resolved or rejected by the fakes
 * reach the screen before the next line.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * By default SYP holds 1000 and USD 80, and different balances show which wallet is on screen.
 * Entries in `over` replace the defaults, `load` included.
 */
async function mount(over: Parameters<typeof fakeWalletRepo>[0] = {}) {
  const repo = fakeWalletRepo({
    load: jest.fn(async (c: string) => (c === 'USD' ? walletOf(0, 80) : walletOf(1000))),
    ...over,
  });
  renderInApp(
    <>
      <WithdrawScreen currency="SYP" />
      <SnackHost />
    </>,
    walletContainer(repo),
  );
  // Either outcome ends the wait; waiting for the form alone would time out in the blocked cases.
  await waitFor(() =>
    expect(screen.queryByTestId('withdraw-hero') ?? screen.queryByTestId('withdraw-blocked')).not.toBeNull(),
  );
  return repo;
}

/**
 * Looked up afresh on each call, so the props read are those of the latest render.
 */
const amount = () => screen.getByLabelText('مبلغ السحب');
const submitButton = () => screen.getByTestId('withdraw-submit');

describe('WithdrawScreen', () => {
  // Each row gives the payout fields, the expected text and the expected button; a null text means
  // the form is open. The `active` flag decides, not the status: pending with `active: true` opens
  // the form, while status active with `active: false` asks for registration.
  it.each([
    [{ status: 'active', active: true }, null, null],
    [{ status: 'pending', active: true }, null, null],
    [{ status: 'pending', active: false }, 'حساب شام كاش قيد المراجعة', null],
    [{ status: 'rejected', active: false }, 'راجع بياناتك وأعد تسجيل الحساب.', 'إعادة تسجيل الحساب'],
    [
      { status: 'rejected', active: false, reject_note: 'الصورة غير واضحة' },
      'الصورة غير واضحة',
      'إعادة تسجيل الحساب',
    ],
    [{ status: 'active', active: false }, 'سجّل حساب شام كاش للسحب', 'تسجيل حساب شام كاش'],
    [{}, 'سجّل حساب شام كاش للسحب', 'تسجيل حساب شام كاش'],
  ])('payout %j: blocked text %p, button %p', async (json, text, button) => {
    await mount({ payoutInfo: jest.fn(async () => payout({ account: 'SC-1', ...json })) });
    if (text === null) {
      expect(screen.getByTestId('withdraw-hero')).toBeTruthy();
      expect(screen.queryByTestId('withdraw-blocked')).toBeNull();
      return;
    }
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('withdraw-hero')).toBeNull();
    if (button === null) {
      // The pattern fits both button labels, so it proves that neither is offered during a pending
      // check.
      expect(screen.queryByRole('button', { name: /تسجيل/ })).toBeNull();
    } else {
      fireEvent.press(screen.getByText(button));
      expect(pushed).toEqual(['/wallet/shamcash']);
    }
  });

  it('fills the shortcuts from the balance and refuses more than the balance', async () => {
    const repo = await mount();
    // 75% of 1000 puts '750' in the field, written without grouping so that it can be parsed
    // again.
    fireEvent.press(screen.getByText('75%'));
    expect(amount().props.value).toBe('750');
    expect(screen.getByText('المتبقّي بعد السحب')).toBeTruthy();
    fireEvent.press(screen.getByText('الكل'));
    expect(amount().props.value).toBe('1000');
    expect(submitButton().props.accessibilityState.disabled).toBe(false);

    fireEvent.changeText(amount(), '1200');
    expect(screen.getByText('المبلغ يتجاوز رصيدك المتاح')).toBeTruthy();
    expect(screen.getByText('يتجاوز الرصيد')).toBeTruthy();
    // 1000 less 1200 is shown as 0, not as -200; the overdraft is told by the texts instead.
    expect(within(screen.getByTestId('withdraw-remainder')).getByText('0 ل.س')).toBeTruthy();
    expect(submitButton().props.accessibilityState.disabled).toBe(true);
    fireEvent.press(submitButton());
    expect(repo.withdraw).not.toHaveBeenCalled();
  });

  it('sends amount, currency and the trimmed note once; the dollar chip empties the amount', async () => {
    const repo = await mount();
    fireEvent.changeText(amount(), '250');
    // A note of blanks only must leave the body without a note, as the expected object below
    // shows.
    fireEvent.changeText(screen.getByLabelText('أي تفاصيل إضافية...'), '  ');
    fireEvent.press(submitButton());
    // The second press comes before anything has settled, so it meets a request still in flight
    // and must not start another.
    fireEvent.press(submitButton());
    await settle();
    expect(repo.withdraw).toHaveBeenCalledTimes(1);
    expect(repo.withdraw).toHaveBeenCalledWith({ amount: 250, currency: 'SYP' }, { idempotencyKey: 'key-1' });

    fireEvent.press(screen.getByLabelText('دولار'));
    await waitFor(() => expect(screen.getByTestId('withdraw-balance').props.children).toBe('80'));
    expect(amount().props.value).toBe('');
  });

  it('a balance with cents shows them, and "الكل" asks for exactly that balance', async () => {
    const repo = await mount({ load: jest.fn(async () => walletOf(0, 4080.75)) });
    fireEvent.press(screen.getByLabelText('دولار'));
    await waitFor(() => expect(screen.getByTestId('withdraw-balance').props.children).toBe('4,080.75'));
    fireEvent.press(screen.getByText('الكل'));
    // The text has to parse back to exactly 4080.75: a value rounded up to 4081 would exceed the
    // balance and block the submit.
    expect(amount().props.value).toBe('4080.75');
    expect(screen.queryByText('المبلغ يتجاوز رصيدك المتاح')).toBeNull();
    expect(within(screen.getByTestId('withdraw-remainder')).getByText('0 دولار')).toBeTruthy();
    fireEvent.press(submitButton());
    await settle();
    expect(repo.withdraw).toHaveBeenCalledWith(
      { amount: 4080.75, currency: 'USD' },
      { idempotencyKey: 'key-1' },
    );
  });

  it('a retry after a lost answer reuses its key; the same amount in the other currency gets a new one', async () => {
    const lost = new ApiException('تعذّر الاتصال بالخادم.', { kind: 'timeout' });
    // Both currencies hold 1000, so 100 is valid in each and the two bodies differ in currency
    // alone.
    const repo = await mount({
      load: jest.fn(async () => walletOf(1000, 1000)),
      withdraw: jest.fn(async () => {
        // After a timeout the client cannot tell whether the request was carried out. Repeating
        // the key lets a server that honours it treat the second attempt as the same request.
        throw lost;
      }),
    });
    fireEvent.changeText(amount(), '100');
    fireEvent.press(submitButton());
    await settle();
    fireEvent.press(submitButton());
    await settle();
    fireEvent.press(screen.getByLabelText('دولار'));
    await waitFor(() => expect(amount().props.value).toBe(''));
    fireEvent.changeText(amount(), '100');
    fireEvent.press(submitButton());
    await settle();
    // Comparing the whole call list checks order and count too: the failed attempt keeps `key-1`,
    // and the changed currency moves on to `key-2`.
    expect(repo.withdraw.mock.calls).toEqual([
      [{ amount: 100, currency: 'SYP' }, { idempotencyKey: 'key-1' }],
      [{ amount: 100, currency: 'SYP' }, { idempotencyKey: 'key-1' }],
      [{ amount: 100, currency: 'USD' }, { idempotencyKey: 'key-2' }],
    ]);
  });

  it('disables the shortcuts and the submit with nothing to withdraw', async () => {
    await mount({ load: jest.fn(async () => walletOf(0)) });
    for (const label of ['25%', '50%', '75%', 'الكل']) {
      expect(screen.getByRole('button', { name: label }).props.accessibilityState.disabled).toBe(true);
    }
    expect(submitButton().props.accessibilityState.disabled).toBe(true);
  });

  it("fetches the account's picture with the session's token, and falls back to the bank icon", async () => {
    const repo = fakeWalletRepo({
      load: jest.fn(async () => walletOf(1000)),
      payoutInfo: jest.fn(async () =>
        payout({ status: 'active', active: true, account: 'SC-1', image_url: 'https://x.test/p.jpg' }),
      ),
    });
    const c = walletContainer(repo);
    // The token is written before rendering, which is why this test builds its container itself
    // instead of calling `mount`.
    await c.read(secureStoreProvider).writeToken('tok-1');
    renderInApp(<WithdrawScreen currency="SYP" />, c);
    const picture = await screen.findByLabelText('صورة حساب شام كاش');
    // An image source may be one object or an array of them; flattening accepts both.
    expect([picture.props.source].flat()[0]).toMatchObject({
      uri: 'https://x.test/p.jpg',
      headers: { Authorization: 'Bearer tok-1' },
    });
    // Reports a failed download by hand. The labelled picture must then be gone, not left as an
    // empty frame.
    await act(async () => picture.props.onError?.({ nativeEvent: { error: 'HTTP 404' } }));
    expect(screen.queryByLabelText('صورة حساب شام كاش')).toBeNull();
  });
});
