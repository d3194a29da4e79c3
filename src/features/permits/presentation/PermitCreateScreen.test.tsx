/*
 * Mounts the real form screen over fake repositories and checks when it asks for a fee estimate,
 * which answer it shows, and how it reports a request that could not be sent or was refused. Each
 * test passes its own fee and create mocks to the mount helper, picks the one material on offer,
 * and then drives the fields by their accessibility labels. Estimate tests depend on timing: the
 * form waits half a second after a change before asking, so they either step fake timers or sleep
 * past that delay. Request tests fill the form through one shared helper and look at the resulting
 * messages.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { ParseError } from '@/core/json';
import { ApiException } from '@/core/network/apiException';
import { Container, override } from '@/core/providers/container';
import { navigation } from '@/core/router/navigation';
import { hideSnack, SnackHost } from '@/core/widgets';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { type AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import { Profile } from '@/features/auth/data/profile';
import { instantAnimations, renderInApp } from '@/testing/render';

import { permitRepositoryProvider } from '../application/permitProviders';
import { CREATE_ANSWER_UNREAD } from '../application/permitsMutations';
import { CreateData, FeeEstimate } from '../data/permit';
import type { PermitRepository } from '../data/permitRepository';
import { PermitCreateScreen } from './PermitCreateScreen';

// Jest hoists this above the imports, so the screen gets these mocks too and a test can assert
// that pop was not called.
jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));
jest.mock('@/core/platform/routeMap', () => ({ __esModule: true, default: () => null }));

// hideSnack takes no tree or container, so the snack state is shared between tests; a message left
// by one test could otherwise satisfy a text query in the next.
beforeEach(() => {
  instantAnimations();
  hideSnack();
});
// The burst test returns to real timers itself, but this also covers a failure halfway through it,
// which would leave the later sleeps waiting on a fake clock.
afterEach(() => jest.useRealTimers());

/**
 * One entry per list, so a label identifies its choice without ambiguity. Material id 2 is the
 * first argument expected in the fee calls below.
 */
const DATA = CreateData.fromJson({
  materials: [{ id: 2, name_ar: 'نحاس' }],
  drivers: [{ id: 7, name: 'أحمد' }],
  vehicles: [{ id: 9, plate_number: 'دمشق 1' }],
});

/**
 * Stand in for the two hooks the screen takes as props. They keep the hooks' shape, and their
 * actions resolve to undefined without touching the form.
 */
const noCredentials = () => ({ show: async () => undefined, element: <View /> });
const noQuickAdd = () => ({
  addDriver: async () => undefined,
  addVehicle: async () => undefined,
  addAddress: async () => undefined,
  element: <View />,
});

/**
 * Builds a fresh container per test, so no provider state carries over. The fakes implement just
 * the methods listed here, hence the casts: a call to another repository method would throw. The
 * profile has a trader with id 1 and no restriction, and the snack host sits beside the screen so
 * that its messages can be queried.
 */
function mount(feeEstimate: jest.Mock, create: jest.Mock = jest.fn()) {
  const auth = { me: async () => Profile.fromJson({ user: {}, trader: { id: 1 } }) };
  const c = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, auth as unknown as AuthRepository),
    override(permitRepositoryProvider, {
      createData: async () => DATA,
      feeEstimate,
      create,
    } as unknown as PermitRepository),
  ]);
  return renderInApp(
    <>
      <PermitCreateScreen useCredentialsSheet={noCredentials} useQuickAdd={noQuickAdd} />
      <SnackHost />
    </>,
    c,
  );
}

/**
 * The first query has to wait, because the form appears only after createData has resolved; the
 * material's label is then looked up at once, since pressing the button opens the list
 * synchronously.
 */
async function pickCopper() {
  fireEvent.press(await screen.findByRole('button', { name: /المعدن/ }));
  fireEvent.press(screen.getByLabelText('نحاس'));
}

const estimate = (amount: number) => FeeEstimate.fromJson({ data: { amount, currency: 'SYP', tons: 1 } });

describe('the fee estimate', () => {
  it('asks once, half a second after the last of a burst of changes', async () => {
    const fee = jest.fn(async () => estimate(1875000));
    mount(fee);
    await pickCopper();
    // Fake timers start only now, after the form has loaded on real ones, so the steps below
    // measure nothing but the delay after typing.
    jest.useFakeTimers();
    const qty = screen.getByLabelText('الكمية');
    // Each change comes 300 ms after the one before, which is less than the half second, so it
    // restarts the wait. After the loop 900 ms have passed since '1' but only 300 ms since '125',
    // and nothing may have been sent.
    for (const t of ['1', '12', '125']) {
      fireEvent.changeText(qty, t);
      act(() => jest.advanceTimersByTime(300));
    }
    expect(fee).not.toHaveBeenCalled();
    // 300 ms + 200 ms completes the half second after '125'. The async act also lets the promise
    // started by the timer settle.
    await act(async () => jest.advanceTimersByTime(200));
    // One call for the whole burst, with the material's id, the unit the form starts with, and the
    // quantity as a number, not as text.
    expect(fee.mock.calls).toEqual([[2, 'طن', 125]]);
    // the query's own notifications are timers too
    await act(async () => jest.advanceTimersByTime(50));
    jest.useRealTimers();
    await screen.findByText('1,875,000 SYP');

    // an amount of 0 has its own words; a cleared quantity hides the card
    fee.mockResolvedValueOnce(estimate(0));
    fireEvent.changeText(qty, '1');
    await screen.findByText('بلا رسوم على هذه الكمية', {}, { timeout: 2000 });
    fireEvent.changeText(qty, '');
    // 800 ms outlasts the delay, so a request for the cleared field would have shown up by now.
    // The count stays at two: one for 125 and one for 1.
    await act(async () => new Promise((r) => setTimeout(r, 800)));
    expect(screen.queryByTestId('fee-card')).toBeNull();
    expect(fee).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a quantity in other digits', async () => {
    const fee = jest.fn(async () => estimate(100));
    mount(fee);
    await pickCopper();
    // These are the Arabic-Indic digits for 125. They are not turned into a number, so after 700
    // ms there is neither a call nor a card.
    fireEvent.changeText(screen.getByLabelText('الكمية'), '١٢٥');
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(fee).not.toHaveBeenCalled();
    expect(screen.queryByTestId('fee-card')).toBeNull();
  });

  it('shows the answer for what is typed now, even when an older one arrives after it', async () => {
    // Holds the resolver of each request in call order, so the test decides when each answer
    // arrives: index 0 belongs to quantity 12, index 1 to 125.
    const pending: ((e: FeeEstimate) => void)[] = [];
    const fee = jest.fn(() => new Promise<FeeEstimate>((resolve) => pending.push(resolve)));
    mount(fee);
    await pickCopper();
    const qty = screen.getByLabelText('الكمية');
    fireEvent.changeText(qty, '12');
    // 600 ms is past the delay, so 12 is really sent and still unanswered when the next quantity
    // is typed.
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    fireEvent.changeText(qty, '125');
    await act(async () => new Promise((r) => setTimeout(r, 600)));
    expect(fee.mock.calls).toEqual([
      [2, 'طن', 12],
      [2, 'طن', 125],
    ]);
    // Answers in reverse order. The late 12,000 for quantity 12 must not replace the 125,000
    // already shown for 125.
    await act(async () => pending[1](estimate(125000)));
    await screen.findByText('125,000 SYP');
    await act(async () => pending[0](estimate(12000)));
    expect(screen.getByTestId('fee-amount')).toHaveTextContent('125,000 SYP');
    expect(screen.queryByText('12,000 SYP')).toBeNull();
  });

  it('keeps the last estimate shown when the next one fails', async () => {
    const fee = jest.fn(async () => estimate(5000));
    mount(fee);
    await pickCopper();
    const qty = screen.getByLabelText('الكمية');
    fireEvent.changeText(qty, '5');
    await screen.findByText('5,000 SYP', {}, { timeout: 2000 });
    // Rejects just the next call, the one for quantity 6; the estimate for 5 has already been
    // shown.
    fee.mockRejectedValueOnce(new ApiException('تعذّر الحساب.'));
    fireEvent.changeText(qty, '6');
    await waitFor(() => expect(fee).toHaveBeenCalledTimes(2));
    // Leaves time for a retry to appear. The count is still two afterwards, so the failed request
    // was not repeated in that time.
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(fee).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('fee-amount')).toHaveTextContent('5,000 SYP');
  });
});

describe('the request', () => {
  // Fills every field the send check needs, with quantity 3, and presses send. The ^ in the driver
  // and vehicle patterns ties the match to the start of the button's name, so a button that merely
  // contains the word is not picked.
  async function fillAndSend() {
    await pickCopper();
    fireEvent.changeText(screen.getByLabelText('الكمية'), '3');
    fireEvent.press(screen.getByRole('button', { name: /^السائق/ }));
    fireEvent.press(screen.getByLabelText('أحمد'));
    fireEvent.press(screen.getByRole('button', { name: /^الشاحنة/ }));
    fireEvent.press(screen.getByLabelText('دمشق 1'));
    fireEvent.press(screen.getByRole('button', { name: 'إرسال الطلب' }));
  }

  it('says what is missing under the field and in the snack bar, and sends nothing', async () => {
    const create = jest.fn();
    mount(
      jest.fn(async () => estimate(0)),
      create,
    );
    await pickCopper();
    // A quantity of 0 counts as invalid, and no driver is chosen, so at least two checks fail at
    // once.
    fireEvent.changeText(screen.getByLabelText('الكمية'), '0');
    fireEvent.press(screen.getByRole('button', { name: 'إرسال الطلب' }));
    // the first failing check in the snack bar; each failing field carries its own message
    expect(await screen.findAllByText('أدخل كمية صحيحة.')).toHaveLength(2);
    // getByText throws on more than one match, so this also proves that the driver's message
    // stands under its field and not in the snack bar as well.
    expect(screen.getByText('اختر السائق.')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('a success answer it cannot read is said, and the form stays filled', async () => {
    // The fake rejects as if the server had accepted the request but its body had the wrong shape,
    // so the outcome must not be treated as an ordinary success.
    const create = jest.fn(async () => {
      throw new ParseError('"data": expected object');
    });
    mount(
      jest.fn(async () => estimate(0)),
      create,
    );
    await fillAndSend();
    await screen.findByText(CREATE_ANSWER_UNREAD);
    expect(create).toHaveBeenCalledTimes(1);
    // Leaving the screen would discard the entries; staying lets the trader see what was sent.
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(screen.getByLabelText('الكمية')).toHaveProp('value', '3');
  });

  it('a 422 puts the backend message under the field it names', async () => {
    // The exception carries a general message and one keyed by vehicle_id. The test looks for the
    // keyed text, which differs from the general one, so showing the general message alone would
    // not pass.
    const create = jest.fn(async () => {
      throw new ApiException('الشاحنة غير متاحة.', {
        status: 422,
        fieldErrors: { vehicle_id: 'الشاحنة محجوزة لإذن آخر.' },
      });
    });
    mount(
      jest.fn(async () => estimate(0)),
      create,
    );
    await fillAndSend();
    await screen.findByText('الشاحنة محجوزة لإذن آخر.');
  });
});
