/*
 * Tests the payout account screen from the loaded registration state to the upload call. Each case
 * feeds a JSON answer through a fake repository, then checks the texts shown or what was sent.
 * Gallery and navigation are mocked, so a picture is whatever the test queues in the picker mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';
import { fakeWalletRepo, payout, walletContainer } from '@/testing/wallet';

import { ShamCashScreen } from './ShamCashScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn(), canPop: () => true },
}));
const picked = { uri: 'file:///cache/account.jpg', name: 'account.jpg', mimeType: 'image/jpeg' };
const mockPick = jest.fn();
// The arrow function delays reading mockPick until a pick happens. Jest hoists this call above the
// const, so handing mockPick over directly could touch it before it is initialised.
jest.mock('@/core/platform/imagePicker', () => ({
  pickFromGallery: (...a: unknown[]) => mockPick(...a),
}));

beforeEach(() => {
  instantAnimations();
  hideSnack();
  // A reset, unlike a clear, also drops queued one-time results, so an unused pick cannot leak
  // into the next test.
  mockPick.mockReset();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function mount(json: object) {
  const repo = fakeWalletRepo({ payoutInfo: jest.fn(async () => payout(json)) });
  renderInApp(
    <>
      <ShamCashScreen />
      <SnackHost />
    </>,
    walletContainer(repo),
  );
  // The submit button belongs to the form, which appears only once the payout info has loaded.
  // Waiting for it means the tests can type at once.
  await screen.findByTestId('shamcash-submit');
  return repo;
}

const field = () => screen.getByLabelText('رقم حسابك في شام كاش');
const submit = () => fireEvent.press(screen.getByTestId('shamcash-submit'));

describe('ShamCashScreen', () => {
  it('asks a first registration for a picture, then sends the trimmed number with it', async () => {
    const repo = await mount({});
    expect(screen.getByText('سجّل حسابك ليُفعَّل ويُتاح السحب.')).toBeTruthy();
    expect(screen.getByText('أضف صورة واضحة لحسابك')).toBeTruthy();
    expect(field().props.value).toBe('');
    // The empty number is refused first, and the missing picture only after a number is typed. The
    // picture message ends in a full stop and the hint in the box does not, so the exact text
    // match tells them apart.
    submit();
    expect(screen.getByText('أدخل رقم/حساب شام كاش.')).toBeTruthy();
    fireEvent.changeText(field(), '  SC-9 ');
    submit();
    expect(screen.getByText('أضف صورة واضحة لحسابك.')).toBeTruthy();

    mockPick.mockResolvedValueOnce(null); // cancelled: nothing changes
    fireEvent.press(screen.getByTestId('shamcash-picture'));
    await settle();
    mockPick.mockResolvedValueOnce(picked);
    fireEvent.press(screen.getByTestId('shamcash-picture'));
    await settle();
    expect(mockPick).toHaveBeenLastCalledWith({ quality: 0.8, maxWidth: 2000 });
    // Two presses with no settling in between: the upload must still go out once.
    submit();
    submit();
    await settle();
    expect(repo.uploadShamCash).toHaveBeenCalledTimes(1);
    expect(repo.uploadShamCash).toHaveBeenCalledWith('SC-9', picked);
  });

  it('prefills a pending account and sends a changed number without a picture', async () => {
    // A status together with an account counts as registered, so the missing picture is accepted
    // and null is sent in its place.
    const repo = await mount({ status: 'pending', account: 'SC-1', active: false });
    expect(screen.getByText('حسابك قيد المراجعة من الإدارة.')).toBeTruthy();
    expect(screen.getByText('تغيير الصورة (اختياري)')).toBeTruthy();
    expect(screen.getByText('تحديث الحساب')).toBeTruthy();
    expect(field().props.value).toBe('SC-1');
    fireEvent.changeText(field(), 'SC-2');
    submit();
    await settle();
    expect(repo.uploadShamCash).toHaveBeenCalledWith('SC-2', null);
  });

  // A rejection shows the backend's own note when there is one and the stock text otherwise. The
  // last column is the caption about returning to review, expected for an active account alone.
  it.each([
    [{ status: 'rejected', account: 'SC-1' }, 'رُفض الحساب — أعد التسجيل ببيانات صحيحة.', false],
    [
      { status: 'rejected', account: 'SC-1', reject_note: 'الرقم لا يطابق الصورة' },
      'الرقم لا يطابق الصورة',
      false,
    ],
    [{ status: 'active', account: 'SC-1', active: true }, 'حسابك مُفعَّل — يمكنك السحب.', true],
  ])('payout %j shows %p (review note: %p)', async (json, text, note) => {
    await mount(json);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText(/يُعيد الحساب لحالة/) !== null).toBe(note);
  });
});
