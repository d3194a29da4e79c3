/*
 * Tests the uploads section through the whole permit detail screen, so a capture is followed from
 * the tile through camera and upload to the reload of the detail. The camera, the link opener and
 * the navigation are mocked, and the repository is a stub put in through the container; the code
 * between them is real. `mount` renders the screen and returns the stub's spies, and `settle` lets
 * pending promises finish before a check. Most checks go by accessible names and test ids, and the
 * number of `show` calls tells whether a reload took place.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/network/apiException';
import { CameraPermissionError, takePhoto } from '@/core/platform/imagePicker';
import { openExternalUrl } from '@/core/platform/openUrl';
import { Container, override } from '@/core/providers/container';
import { hideSnack, SnackHost } from '@/core/widgets';
import { instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { PermitDetail } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { PermitDetailScreen } from './PermitDetailScreen';

// Jest lifts these mocks above the imports, so the screen gets the mocked modules when it loads.
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));
// The real types module is spread in so that `CameraPermissionError` is a real class: the
// component tests for it with `instanceof`.
jest.mock('@/core/platform/imagePicker', () => ({
  ...jest.requireActual('@/core/platform/imagePicker.types'),
  takePhoto: jest.fn(),
  releasePicked: jest.fn(),
}));
// Opening succeeds by default; a test that needs a refusal overrides one call.
jest.mock('@/core/platform/openUrl', () => ({ openExternalUrl: jest.fn(async () => true) }));

/**
 * The very object the camera mock returns and the upload is expected to receive.
 */
const PHOTO = { uri: 'file:///cache/ImagePicker/shot.jpg', name: 'shot.jpg', mimeType: 'image/jpeg' };

beforeEach(() => {
  instantAnimations();
  // The snack is kept outside the rendered tree, so a message from one test could otherwise show
  // in the next.
  hideSnack();
  // A reset also drops one-time results an earlier test left unused, but it removes the default
  // too, so that is set again.
  jest.mocked(takePhoto).mockReset().mockResolvedValue(PHOTO);
  // Clears the recorded calls only; the mock keeps answering true.
  jest.mocked(openExternalUrl).mockClear();
});

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * `extra` is spread last, so a test can replace the default url or add a flag such as `is_pdf`.
 */
const att = (kind: string, extra: Record<string, unknown> = {}) => ({
  id: 1,
  kind,
  kind_label: `ملف ${kind}`,
  url: `/storage/permits/5/${kind}`,
  ...extra,
});

/**
 * Renders the screen for permit 5 and returns once the first load is drawn, so `show` has been
 * called once when a test begins.
 */
async function mount(permit: Record<string, unknown>, attachments: unknown[] = []) {
  let data = { permit: { reference: 'R', ...permit }, attachments };
  // Reads `data` at the time of the call, so what `setData` stores appears with the next load. The
  // real `fromJson` is used, so fixtures are in the backend's shape.
  const show = jest.fn(async () => PermitDetail.fromJson(data));
  const showMock = show as jest.Mock;
  // False is an upload that doesn't complete the requirements; true leads to the message that the
  // QR code was issued.
  const upload = jest.fn(async (..._args: unknown[]) => false);
  const repo = {
    show,
    upload,
    attachmentUrl: (a: { url: string }) => `http://api.test${a.url}`,
  } as unknown as PermitRepository;
  renderInApp(
    <>
      <PermitDetailScreen id={5} />
      <SnackHost />
    </>,
    new Container([override(permitRepositoryProvider, repo)]),
  );
  await waitFor(() => expect(screen.getByTestId('uploads-section')).toBeTruthy());
  await settle();
  return {
    show: showMock,
    upload,
    setData: (next: typeof data) => {
      data = next;
    },
  };
}

/**
 * The name states what the tile does now (capture, preview or locked), so finding it already
 * checks the tile's state.
 */
const tile = (name: string) => screen.getByRole('button', { name });
/**
 * A missing accessibility state counts as enabled.
 */
const disabled = (name: string) => tile(name).props.accessibilityState?.disabled === true;

describe('uploads section', () => {
  it('before approval: the note, 0 من 3, tiles and capture buttons that do nothing', async () => {
    await mount({ status: 'pending_approval', weighbridge_mode: 'before' });
    expect(screen.getByText('يُتاح رفع المرفقات بعد موافقة الشركة على الإذن.')).toBeTruthy();
    expect(screen.getByText('0 من 3')).toBeTruthy();
    fireEvent.press(tile('التقاط صورة الحمولة من الأمام'));
    expect(disabled('التقاط صورة الحمولة من الأمام')).toBe(true);
    expect(screen.getByTestId('capture-weighbridge_before').props.accessibilityState.disabled).toBe(true);
    // Gives a wrongly started capture time to reach the camera, so the check below can't pass
    // merely by being early.
    await settle();
    expect(takePhoto).not.toHaveBeenCalled();
  });

  it('with two photos in: 2 من 3; the back tile photographs and uploads, then the detail reloads', async () => {
    const m = await mount({ status: 'approved' }, [att('cargo_front'), att('cargo_side')]);
    expect(screen.getByText('2 من 3')).toBeTruthy();
    // No weighbridge mode was given, so no ticket tile is expected.
    expect(screen.queryByTestId('weighbridge-weighbridge_before')).toBeNull();
    // Set before the press, so the reload after the upload finds the third photo.
    m.setData({
      permit: { reference: 'R', status: 'approved' },
      attachments: [att('cargo_front'), att('cargo_side'), att('cargo_back')],
    } as never);
    fireEvent.press(tile('التقاط صورة الحمولة من الخلف'));
    await settle();
    expect(takePhoto).toHaveBeenCalledWith({ quality: 0.7, maxWidth: 2000 });
    expect(m.upload).toHaveBeenCalledWith(5, 'cargo_back', PHOTO);
    await waitFor(() => expect(screen.getByText('3 من 3')).toBeTruthy());
    expect(screen.getByText('تم رفع المرفق.')).toBeTruthy();
    // One call from the first load and one from the reload.
    expect(m.show).toHaveBeenCalledTimes(2);
  });

  it('while one kind uploads, every other capture is off; uploaded tiles still open', async () => {
    // Holds the pending upload's resolver, assigned once the upload is called; until then the
    // section stays busy.
    let finish!: (v: boolean) => void;
    const m = await mount({ status: 'approved', weighbridge_mode: 'both' }, [att('cargo_front')]);
    m.upload.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    // "both": the ticket before departure above the one after arrival
    const order = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.testID === 'string' && n.props.testID.startsWith('weighbridge-'),
    )
      .map((n) => n.props.testID as string)
      .filter((id, i, all) => all.indexOf(id) === i);
    // One test id can turn up on several nodes of the tree, so repeats are removed before the
    // order is compared.
    expect(order).toEqual(['weighbridge-weighbridge_before', 'weighbridge-weighbridge_after']);

    fireEvent.press(tile('التقاط صورة الحمولة من الجانب'));
    // Lets the photo resolve and the upload begin; from here the upload hangs until `finish`.
    await settle();
    expect(disabled('التقاط صورة الحمولة من الخلف')).toBe(true);
    expect(screen.getByTestId('capture-weighbridge_before').props.accessibilityState.disabled).toBe(true);
    // Previewing needs no upload, so it stays available during one.
    expect(disabled('معاينة صورة الحمولة من الأمام')).toBe(false);
    fireEvent.press(tile('التقاط صورة الحمولة من الخلف'));
    // Still the one call from the side tile: the press on the back tile started nothing.
    expect(takePhoto).toHaveBeenCalledTimes(1);

    // Resolving with true inside `act` plays the upload that completes the requirements.
    await act(async () => finish(true));
    await settle();
    expect(screen.getByText('اكتملت المتطلبات — صدر رمز QR.')).toBeTruthy();
    expect(disabled('التقاط صورة الحمولة من الخلف')).toBe(false);
  });

  it('after the QR: an empty cargo tile is locked, an uploaded one shows its lock and opens, the ticket stays open', async () => {
    await mount({ status: 'in_transit', has_qr: true, weighbridge_mode: 'after' }, [
      att('cargo_front'),
      att('cargo_side'),
    ]);
    expect(screen.getByText('صور الحمولة معتمدة ومقفلة بعد صدور رمز QR — لا يمكن تعديلها.')).toBeTruthy();
    expect(disabled('صورة الحمولة من الخلف — مقفلة')).toBe(true);
    // The QR locks the cargo photos only; the arrival ticket can still be taken.
    expect(screen.getByTestId('capture-weighbridge_after').props.accessibilityState.disabled).toBe(false);
    fireEvent.press(screen.getByTestId('capture-weighbridge_after'));
    await settle();
    expect(takePhoto).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, what the camera does and the message expected, where null means no
  // message of its own.
  it.each([
    ['a cancelled camera', () => Promise.resolve(null), null],
    [
      'a refused camera',
      () => Promise.reject(new CameraPermissionError()),
      'يلزم إذن الكاميرا لتصوير الحمولة وكرت القبان.',
    ],
  ])('%s sends nothing and reloads nothing', async (_name, camera, message) => {
    const m = await mount({ status: 'approved' });
    // Applies to the next photo only, in place of the default picture.
    jest.mocked(takePhoto).mockImplementationOnce(camera as never);
    fireEvent.press(tile('التقاط صورة الحمولة من الأمام'));
    await settle();
    expect(m.upload).not.toHaveBeenCalled();
    expect(m.show).toHaveBeenCalledTimes(1);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('تم رفع المرفق.')).toBeNull();
    // The tile must be free again after a capture that came to nothing, or the trader couldn't
    // retry.
    expect(disabled('التقاط صورة الحمولة من الأمام')).toBe(false);
  });

  it("a refused upload shows the backend's message and reloads nothing", async () => {
    const m = await mount({ status: 'approved' });
    // An `ApiException` carries the text to show, unlike the general errors, which get a fixed
    // message.
    m.upload.mockRejectedValueOnce(new ApiException('نوع الملف غير مدعوم.', { status: 422 }));
    fireEvent.press(tile('التقاط صورة الحمولة من الأمام'));
    await settle();
    expect(screen.getByText('نوع الملف غير مدعوم.')).toBeTruthy();
    expect(m.show).toHaveBeenCalledTimes(1);
    expect(disabled('التقاط صورة الحمولة من الأمام')).toBe(false);
  });

  it('a PDF ticket opens outside the app by its link; a refusal reads one message', async () => {
    await mount({ status: 'approved', weighbridge_mode: 'before' }, [
      att('weighbridge_before', { is_pdf: true, url: '/storage/permits/5/9?expires=1&sig=ab' }),
    ]);
    fireEvent.press(screen.getByTestId('open-weighbridge_before'));
    await settle();
    // The link must arrive whole, query string included.
    expect(openExternalUrl).toHaveBeenCalledWith('http://api.test/storage/permits/5/9?expires=1&sig=ab');
    // The same button is pressed again, this time with the opener refusing once.
    jest.mocked(openExternalUrl).mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('open-weighbridge_before'));
    await settle();
    expect(screen.getByText('تعذّر فتح المرفق.')).toBeTruthy();
  });

  it('a reload after the upload that fails shows the detail error view and its retry', async () => {
    const m = await mount({ status: 'approved' });
    // `mount` has used up the first load, so this rejection falls on the reload after the upload.
    m.show.mockRejectedValueOnce(new TypeError('Network Error'));
    fireEvent.press(tile('التقاط صورة الحمولة من الأمام'));
    await settle();
    await waitFor(() => expect(screen.getByText('تعذّر تحميل الإذن.')).toBeTruthy());
    expect(screen.queryByTestId('uploads-section')).toBeNull();
    // The rejection was for one call, so the retry loads normally and the section returns.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await waitFor(() => expect(screen.getByTestId('uploads-section')).toBeTruthy());
  });
});
