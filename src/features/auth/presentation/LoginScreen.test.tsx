/*
 * Drives the login screen through its visible labels and test ids, with the repository replaced by
 * a fake and the key-value store held in memory. The auth controller comes from the same container
 * as the screen, so a test can compare what is drawn with the session status. Each test mounts its
 * own screen and container, fills the fields, submits and then lets pending timers run before
 * checking. Promises settled by hand hold a login open, so the busy state can be inspected.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/network/apiException';
import { Container, override } from '@/core/providers/container';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { instantAnimations, renderInApp } from '@/testing/render';

import { authControllerProvider } from '../application/authController';
import { type AuthRepository, authRepositoryProvider } from '../data/authRepository';
import { Profile } from '../data/profile';
import { LoginScreen } from './LoginScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));

// The floating label jumps to its place, so nothing animates after a test step.
beforeEach(instantAnimations);

/**
 * Hands out a promise with its resolve and reject. The executor runs synchronously, so both
 * variables are set before the return, which is what the `!` assertions rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function mount() {
  // The fake has just these two methods; the cast below hides that from the type checker.
  // Profile's constructor is private, so the fake profile goes through the real parser with only a
  // trader object.
  const repo = {
    login: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    me: jest.fn(async () => Profile.fromJson({ trader: { id: 1, name: 'شركة' } })),
  };
  const container = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, repo as unknown as AuthRepository),
  ]);
  renderInApp(<LoginScreen />, container);
  return { repo, auth: container.read(authControllerProvider) };
}

const fill = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), email);
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
};
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
/**
 * The screen draws its busy state from a zero-delay timer. This timer is queued after that one, so
 * by the time it fires the busy state has been requested, and act applies the updates.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('LoginScreen', () => {
  it('checks the fields only on submit and sends nothing when they fail', async () => {
    const { repo } = mount();
    // Both values fail: the address has no '@', and the password has 5 characters where 6 are
    // needed.
    fill('trader.example', '12345');
    expect(screen.queryByText('أدخل بريداً صحيحاً')).toBeNull();
    submit();
    await settle();
    expect(screen.getByText('أدخل بريداً صحيحاً')).toBeTruthy();
    expect(screen.getByText('كلمة المرور قصيرة')).toBeTruthy();
    expect(repo.login).not.toHaveBeenCalled();

    // Only the address is mended, so its message must go while the password's stays, and one
    // failing field is still enough to hold the request back.
    fill('trader@vantel.test', '12345');
    submit();
    await settle();
    expect(screen.queryByText('أدخل بريداً صحيحاً')).toBeNull();
    expect(screen.getByText('كلمة المرور قصيرة')).toBeTruthy();
    expect(repo.login).not.toHaveBeenCalled();
  });

  it('disables the button and shows the ring while the login runs; the done key submits too', async () => {
    const { repo, auth } = mount();
    const pending = deferred();
    // The login stays open until the test resolves it, which keeps the screen busy for the checks
    // below.
    repo.login.mockReturnValueOnce(pending.promise);
    // The outer spaces of the address must be gone in the repository call, while the space inside
    // the password must survive. The screen passes both values on as the form holds them, so the
    // trimming happens outside it.
    fill('  trader@vantel.test ', 'demo 1234');
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    await settle();

    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    expect(screen.queryByText('دخول')).toBeNull();
    // A second attempt during the open login must not reach the repository; the count stays at 1.
    submit();
    expect(repo.login).toHaveBeenCalledTimes(1);
    expect(repo.login).toHaveBeenCalledWith('trader@vantel.test', 'demo 1234');

    // Resolving inside an async act lets the screen's waiting submit run to its end, which enables
    // the button again.
    await act(async () => pending.resolve());
    expect(auth.state.status).toBe('authenticated');
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it("shows the backend's message, keeps it until the next submit clears it, and a generic text otherwise", async () => {
    const { repo, auth } = mount();
    repo.login.mockRejectedValueOnce(new ApiException('البريد الإلكتروني أو كلمة المرور غير صحيحة.'));
    fill('trader@vantel.test', 'wrongpass');
    submit();
    await settle();
    expect(screen.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة.')).toBeTruthy();
    // A refused login leaves the session status as it was before the attempt, and the typed
    // address stays in the field.
    expect(auth.state.status).toBe('unknown');
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('trader@vantel.test');

    // The second login is left open, so the missing error box shows that the submit itself cleared
    // it, not the outcome.
    const second = deferred();
    repo.login.mockReturnValueOnce(second.promise);
    submit();
    await settle();
    expect(screen.queryByTestId('login-error')).toBeNull();

    // This is not an ApiException, so its own text must not appear; the generic message takes its
    // place.
    await act(async () => second.reject(new Error('لم يصل توكن الدخول.')));
    expect(screen.getByText('تعذّر تسجيل الدخول. حاول لاحقاً.')).toBeTruthy();
  });

  it('flips between hidden and shown password', () => {
    mount();
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
    // The label names what a press will do, not the present state: "show" while the password is
    // hidden, "hide" while it is visible.
    fireEvent.press(screen.getByText('إظهار'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('إخفاء'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
  });
});
