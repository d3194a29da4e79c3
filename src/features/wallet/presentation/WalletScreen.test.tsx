/*
 * Renders the wallet tab against a fake repository and checks it through what the user reads and
 * presses. `mount` draws the screen with a snack host and waits for the first load, so tests that
 * use it can query the balance card at once. Each test shapes the answers of `load` (a fixed
 * wallet, a long history, or a sequence with a failure in it) and then follows the screen through
 * its reloads. Navigation and random keys are mocked, so the buttons lead nowhere and the cancel
 * request carries a known key.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';
import { fakeWalletRepo, wallet, walletContainer } from '@/testing/wallet';

import { WalletScreen } from './WalletScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
}));
// The hook hands back a function that does nothing, so its reload callback never runs here: any
// second `load` comes from the screen itself.
jest.mock('@/core/router/onReturn', () => ({ usePushThenOnReturn: () => jest.fn() }));

// A constant key lets the cancel test name the exact second argument of `cancelWithdraw`.
jest.mock('@/core/platform/random', () => ({ randomId: () => 'key-1' }));

// `hideSnack` is called outside any rendered tree, so a message left by one test cannot answer the
// text query of the next.
beforeEach(() => {
  instantAnimations();
  hideSnack();
});

/**
 * The first movement has an empty reason and its own label, so its row shows the label. The second
 * has a date that is plain text, which is shown as it stands.
 */
const DATA = {
  // no entry for SYP: the card falls back to a zero balance labelled with the code
  balances: [{ currency: 'USD', label: 'الدولار', balance: 10, held: 0, pending_deposit: 0 }],
  transactions: [
    {
      direction: 'DEPOSIT',
      amount: 2500,
      balance_after: 2500,
      reason: '',
      direction_label: 'إيداع',
      at: '2026-03-05T08:07:00Z',
    },
    { direction: 'debit', amount: 1200, balance_after: 1300, reason: 'رسم إذن حركة', at: 'أمس' },
  ],
  withdrawals: [
    {
      id: 7.0,
      amount: 500,
      currency: 'SYP',
      status_label: 'قيد المراجعة',
      status_badge: 'warning',
      payout_account: 'SC-1',
      cancellable: true,
    },
    { id: 8, amount: 300, currency: 'SYP', status_label: 'ملغى', cancellable: false },
  ],
};

/**
 * The default repository is built anew on each call, so call counts start at zero; it is returned
 * for checks on those calls.
 */
async function mount(repo = fakeWalletRepo({ load: jest.fn(async () => wallet(DATA)) })) {
  renderInApp(
    <>
      <WalletScreen />
      <SnackHost />
    </>,
    walletContainer(repo),
  );
  await screen.findByTestId('balance-card');
  return repo;
}

describe('WalletScreen', () => {
  it('lists every movement of a long history, in order, not only the first screenful', async () => {
    // 25 rows exceed the 10 that the screen draws first, so the last 15 arrive only with its later
    // transition and the count has to be waited for.
    const transactions = Array.from({ length: 25 }, (_, i) => ({
      direction: 'debit',
      amount: i + 1,
      balance_after: 100 - i,
      reason: `حركة ${i + 1}`,
      at: 'أمس',
    }));
    await mount(fakeWalletRepo({ load: jest.fn(async () => wallet({ ...DATA, transactions })) }));
    // (a count, not the elements: printing those on each failed try starves the timers)
    await waitFor(() => expect(screen.getAllByTestId('movement').length).toBe(25));
    // The pattern is anchored at the start, so it picks the reason out of each row and not the
    // amount or balance beside it.
    const reasons = screen.getAllByTestId('movement').map((m) => within(m).getByText(/^حركة/).props.children);
    expect(reasons).toEqual(transactions.map((t) => t.reason));
  });

  it('shows a missing balance as zero under the code, and movements signed in their colour', async () => {
    await mount();
    const card = within(screen.getByTestId('balance-card'));
    expect(card.getAllByText('SYP').length).toBeGreaterThan(0);
    expect(card.getByTestId('balance-available').props.children).toBe('0');
    expect(card.queryByTestId('balance-pending')).toBeNull();

    const [incoming, outgoing] = screen.getAllByTestId('movement').map((m) => within(m));
    expect(incoming.getByText('إيداع')).toBeTruthy();
    expect(incoming.getByText('2026/03/05  08:07')).toBeTruthy();
    expect(incoming.getByTestId('movement-amount').props.children).toBe('+ 2,500');
    // The sign is U+2212, the true minus, so an ASCII hyphen in the formatter would fail here.
    expect(outgoing.getByTestId('movement-amount').props.children).toBe('\u2212 1,200');
    expect(outgoing.getByText('أمس')).toBeTruthy();
    expect(outgoing.getByText('الرصيد: 1,300')).toBeTruthy();
  });

  it('cancels a cancellable request only after the dialog says yes, then reloads', async () => {
    const repo = await mount();
    const [first, second] = screen.getAllByTestId('withdrawal').map((w) => within(w));
    expect(second.queryByText('إلغاء')).toBeNull();
    const shown = () => act(async () => new Promise((r) => setTimeout(r, 0))); // taps reach a shown dialog
    fireEvent.press(first.getByText('إلغاء'));
    await shown();
    // Answering no clears the pending request without running the mutation; the tile stays, so
    // `first` can be pressed again below.
    fireEvent.press(screen.getByText('تراجع'));
    await shown();
    expect(repo.cancelWithdraw).not.toHaveBeenCalled();

    fireEvent.press(first.getByText('إلغاء'));
    await shown();
    fireEvent.press(await screen.findByText('إلغاء الطلب'));
    await waitFor(() => expect(repo.cancelWithdraw).toHaveBeenCalledWith(7, { idempotencyKey: 'key-1' }));
    await screen.findByText('أُلغي');
    // One load from mounting and one after the cancellation. The wait is needed because the reload
    // follows the mutation's answer.
    await waitFor(() => expect(repo.load).toHaveBeenCalledTimes(2));
  });

  it('a pull that fails shows the error view with its own text instead of the old figures', async () => {
    // Answers are used up in order: the mount gets data, the pull gets the failure, and the retry
    // gets data again.
    const load = jest
      .fn()
      .mockResolvedValueOnce(wallet(DATA))
      .mockRejectedValueOnce(new Error('parse'))
      .mockResolvedValue(wallet(DATA));
    await mount(fakeWalletRepo({ load }));
    const scroll = screen.getByTestId('wallet-scroll');
    // The refresh handler is called straight from the props, since no pull gesture is simulated;
    // `act` flushes the updates it causes.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('تعذّر تحميل المحفظة.')).toBeTruthy();
    expect(screen.queryByTestId('balance-card')).toBeNull();
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByTestId('balance-card');
  });

  it('shows its own text when the wallet cannot be read, and loads again on retry', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('parse'))
      .mockResolvedValue(
        wallet({ balances: [{ currency: 'SYP', label: 'الليرة', balance: 5, pending_deposit: 2 }] }),
      );
    // `mount` cannot be used here: it waits for the balance card, and the first load fails before
    // there is one.
    renderInApp(<WalletScreen />, walletContainer(fakeWalletRepo({ load })));
    fireEvent.press(await screen.findByText('إعادة المحاولة'));
    expect(screen.getByText('تعذّر تحميل المحفظة.')).toBeTruthy();
    // A pending deposit of 2 brings in the line that the first test finds absent at zero.
    await screen.findByTestId('balance-pending');
    expect(screen.getByText('+2 SYP')).toBeTruthy();
  });
});
