/*
 * Drives the deposit screen through its labels and test ids, with a fake repository behind the
 * real form and mutation code. Navigation and random ids are mocked, so the tests can check the
 * exact body and idempotency key that reach the repository. Each test mounts the screen, lets the
 * first load finish, then types and presses.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';
import { fakeWalletRepo, walletContainer, walletOf } from '@/testing/wallet';

import { DepositScreen } from './DepositScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
}));

/**
 * The "mock" prefix is required: Jest hoists jest.mock above the declarations and lets its factory
 * refer only to outer variables named this way. The counter is reset before each test, so the
 * first key is key-1 again.
 */
let mockKeys = 0;
jest.mock('@/core/platform/random', () => ({ randomId: () => `key-${++mockKeys}` }));

beforeEach(() => {
  instantAnimations();
  hideSnack();
  mockKeys = 0;
});

/**
 * A zero timeout inside act lets already queued promise callbacks run and their state updates
 * render before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function mount(repo = fakeWalletRepo({ load: jest.fn(async () => walletOf(40000, 300)) })) {
  renderInApp(
    <>
      <DepositScreen currency="SYP" />
      <SnackHost />
    </>,
    walletContainer(repo),
  );
  await settle();
  return repo;
}

const amountField = (code = 'SYP') => screen.getByLabelText(`مبلغ الإيداع (${code})`);
const submit = () => fireEvent.press(screen.getByTestId('deposit-submit'));

describe('DepositScreen', () => {
  // Surrounding spaces and a decimal point are accepted. A thousands comma, an empty field,
  // letters, zero and a negative number must all stop before the repository is called.
  it.each([
    ['  250.5  ', 250.5],
    ['2500', 2500],
    ['1,000', null],
    ['', null],
    ['مئة', null],
    ['0', null],
    ['-20', null],
  ])('amount %j is sent as %p or refused', async (typed, sent) => {
    const repo = await mount();
    fireEvent.changeText(amountField(), typed);
    submit();
    await settle();
    if (sent === null) {
      expect(repo.deposit).not.toHaveBeenCalled();
      expect(screen.getByText('أدخل مبلغاً صحيحاً.')).toBeTruthy();
    } else {
      // nothing but the amount and the currency when the reference and note are blank
      expect(repo.deposit).toHaveBeenCalledWith(
        { amount: sent, currency: 'SYP' },
        { idempotencyKey: 'key-1' },
      );
    }
  });

  it('sends the trimmed operation number and note, once for a double tap', async () => {
    // Holding back the promise's resolver keeps the first deposit in flight, so the second press
    // really lands while the form is busy.
    let answer!: (m: string) => void;
    const repo = await mount(
      fakeWalletRepo({
        load: jest.fn(async () => walletOf(40000)),
        deposit: jest.fn(() => new Promise((r) => (answer = r))),
      }),
    );
    fireEvent.changeText(amountField(), '2500');
    fireEvent.changeText(screen.getByLabelText('رقم عملية التحويل'), '  SH-77 ');
    fireEvent.changeText(screen.getByLabelText('ملاحظة (اختياري)'), ' من حساب الشركة ');
    submit();
    submit();
    await settle();
    expect(repo.deposit).toHaveBeenCalledTimes(1);
    expect(repo.deposit).toHaveBeenCalledWith(
      { amount: 2500, currency: 'SYP', sender_ref: 'SH-77', note: 'من حساب الشركة' },
      { idempotencyKey: 'key-1' },
    );
    await act(async () => answer('تمّ استلام طلب الإيداع.'));
    expect(screen.getByText('تمّ استلام طلب الإيداع.')).toBeTruthy();
  });

  it('adds the chips to the typed amount, clears it, and keeps it across a currency switch', async () => {
    await mount();
    fireEvent.changeText(amountField(), '250');
    fireEvent.press(screen.getByLabelText('+1,000'));
    expect(amountField().props.value).toBe('1250');
    // 250 typed plus the 1,000 chip is 1,250, and 40,000 + 1,250 gives 41,250.
    expect(screen.getByTestId('deposit-after').props.children).toBe('41,250 SYP');
    fireEvent.press(screen.getByLabelText('مسح'));
    expect(amountField().props.value).toBe('');
    expect(screen.getByText('+0 SYP')).toBeTruthy();

    fireEvent.changeText(amountField(), '100');
    fireEvent.press(screen.getByLabelText('دولار (USD)'));
    expect(amountField('USD').props.value).toBe('100');
    // The dollar wallet is loaded after the switch, hence the wait: its balance of 300 plus the
    // kept 100 makes 400.
    await waitFor(() => expect(screen.getByTestId('deposit-after').props.children).toBe('400 USD'));
  });
});
