/*
 * Drives the licence screen through the real auth controller, with a fake repository and in-memory
 * storage beneath it. A helper logs in first, so the controller holds a profile built from the
 * given licence JSON before the screen is drawn. The tests then press buttons by label or test ID,
 * let pending promises finish, and check both the words shown and the calls that reached the
 * repository.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Container, override } from '@/core/providers/container';
import { navigation } from '@/core/router/navigation';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { authControllerProvider } from '@/features/auth/application/authController';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { Profile } from '@/features/auth/data/profile';
import { instantAnimations, renderInApp } from '@/testing/render';

import { LicenseScreen } from './LicenseScreen';

// Jest hoists this above the imports, so the screen receives the fake navigation and pushes can be
// checked as plain paths.
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => false },
}));

// The push mock is shared by the whole module; without clearing, a call from one test would count
// in the next.
beforeEach(() => {
  instantAnimations();
  jest.mocked(navigation.push).mockClear();
});

// A fixed id makes the idempotency key predictable, so the payment test can compare it exactly.
jest.mock('@/core/platform/random', () => ({ randomId: () => 'key-1' }));

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function showing(license: Record<string, unknown>) {
  // Just the methods these tests reach are faked, hence the cast to AuthRepository below.
  const repo = {
    login: jest.fn(async () => undefined),
    me: jest.fn(async () => Profile.fromJson({ trader: { id: 1, name: 'شركة' }, license } as never)),
    renewLicense: jest.fn(async () => 'تم إصدار الترخيص.'),
    toggleLicenseAutoRenew: jest.fn(async () => 'فُعِّل التجديد التلقائي.'),
  };
  const c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, repo as unknown as AuthRepository),
  ]);
  // Must come before rendering: it fills the store that the screen reads.
  await c.read(authControllerProvider).login('a@b.c', 'x');
  renderInApp(<LicenseScreen />, c);
  await settle();
  // Returned so a test can check which requests were sent.
  return repo;
}

describe('LicenseScreen', () => {
  it('an unissued licence short of its fee: issuing words, red balance, a deposit link, no payment', async () => {
    // The balance is 50,000 short of the fee. No currency is given, yet the deposit path below
    // expects SYP, so the parsed licence has to default to it.
    const repo = await showing({ status: 'none', can_renew: true, fee: 150000, balance: 100000 });
    expect(screen.getByText('غير مُصدَر')).toBeTruthy();
    expect(screen.getByText('لم يُصدَر')).toBeTruthy();
    expect(screen.getByText('إصدار الترخيص')).toBeTruthy();
    expect(screen.getByTestId('license-balance')).toHaveStyle({ color: '#C0392B' });
    expect(screen.getByText('رصيدك لا يكفي رسم الإصدار.')).toBeTruthy();
    expect(screen.queryByTestId('license-qr')).toBeNull();
    // The two dashes are the issue date and the expiry date, neither of which is set.
    expect(screen.getAllByText('—')).toHaveLength(2);

    fireEvent.press(screen.getByLabelText('إيداع'));
    expect(navigation.push).toHaveBeenCalledWith('/wallet/deposit?currency=SYP');
    // Presses the disabled button on purpose: neither the question nor a request may follow.
    fireEvent.press(screen.getByTestId('license-pay'));
    await settle();
    expect(screen.queryByText('تأكيد ودفع')).toBeNull();
    expect(repo.renewLicense).not.toHaveBeenCalled();
  });

  it('a suspended licence shows both notices and no button, whatever canRenew says', async () => {
    // The fee is covered and can_renew is true, which leaves the status as the one thing that can
    // hide the button.
    await showing({ status: 'suspended', can_renew: true, fee: 1, balance: 5 });
    expect(screen.getByTestId('license-notice')).toHaveTextContent(/ترخيصك موقوف بسبب وقف الخدمات/);
    expect(screen.getByText(/لا يمكن التجديد الآن\. عالِج وقف الخدمات أوّلاً\./)).toBeTruthy();
    expect(screen.queryByTestId('license-pay')).toBeNull();
  });

  it('issues only after "تأكيد ودفع", with a covered fee', async () => {
    // A balance equal to the fee must count as enough. The 3 months are given so the question's
    // wording can be matched in full.
    const repo = await showing({ status: 'none', fee: 100, balance: 100, period_months: 3 });
    fireEvent.press(screen.getByTestId('license-pay'));
    expect(
      screen.getByText('سيُخصَم 100 ل.س من محفظتك مقابل إصدار ترخيص مزاولة العمل لمدّة 3 شهر.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByLabelText('تأكيد ودفع'));
    await settle();
    // Exactly one call shows that a single confirmation charges once.
    expect(repo.renewLicense).toHaveBeenCalledTimes(1);
    // the fee is money: the request carries a key the backend can tell a repeat by
    expect(repo.renewLicense).toHaveBeenCalledWith({ idempotencyKey: 'key-1' });
    // the page redraws from the profile the controller loaded again
    expect(repo.me.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it('shows only the notice text without a licence', async () => {
    // Built by hand because the helper puts a licence into every profile.
    const repo = {
      login: jest.fn(async () => undefined),
      me: jest.fn(async () => Profile.fromJson({ trader: { id: 1 } })),
    };
    const c = new Container([
      override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
      override(authRepositoryProvider, repo as unknown as AuthRepository),
    ]);
    await c.read(authControllerProvider).login('a@b.c', 'x');
    renderInApp(<LicenseScreen />, c);
    expect(screen.getByText('لا تتوفّر بيانات الترخيص.')).toBeTruthy();
  });
});
