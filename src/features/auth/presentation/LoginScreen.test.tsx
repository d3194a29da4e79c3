import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiException } from '@/core/network/apiException';
import { Container, override } from '@/core/providers/container';
import { ContainerProvider } from '@/core/providers/react';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore, secureStoreProvider } from '@/core/storage/secureStore';
import { AppTheme } from '@/core/theme';

import { authControllerProvider } from '../application/authController';
import { type AuthRepository, authRepositoryProvider } from '../data/authRepository';
import { Profile } from '../data/profile';
import { LoginScreen } from './LoginScreen';

jest.mock('@/core/router/navigation', () => ({
  navigation: { push: jest.fn(), pop: jest.fn(), go: jest.fn() },
}));

const originalTiming = Animated.timing;
beforeEach(() => {
  // The floating label jumps to its place, so nothing animates after a test step.
  jest
    .spyOn(Animated, 'timing')
    .mockImplementation((v, config) => originalTiming(v, { ...config, duration: 0 }));
});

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
  const repo = {
    login: jest.fn<Promise<void>, [string, string]>(async () => undefined),
    me: jest.fn(async () => Profile.fromJson({ trader: { id: 1, name: 'شركة' } })),
  };
  const container = new Container([
    override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore())),
    override(authRepositoryProvider, repo as unknown as AuthRepository),
  ]);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider theme={AppTheme.light()}>
        <ContainerProvider container={container}>
          <LoginScreen />
        </ContainerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { repo, auth: container.read(authControllerProvider) };
}

const fill = (email: string, password: string) => {
  fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), email);
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), password);
};
const submit = () => fireEvent.press(screen.getByTestId('login-submit'));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('LoginScreen', () => {
  it('checks the fields only on submit and sends nothing when they fail', async () => {
    const { repo } = mount();
    fill('trader.example', '12345');
    expect(screen.queryByText('أدخل بريداً صحيحاً')).toBeNull();
    submit();
    await settle();
    expect(screen.getByText('أدخل بريداً صحيحاً')).toBeTruthy();
    expect(screen.getByText('كلمة المرور قصيرة')).toBeTruthy();
    expect(repo.login).not.toHaveBeenCalled();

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
    repo.login.mockReturnValueOnce(pending.promise);
    fill('  trader@vantel.test ', 'demo 1234');
    fireEvent(screen.getByLabelText('كلمة المرور'), 'submitEditing');
    await settle();

    expect(screen.getByTestId('login-submit')).toBeDisabled();
    expect(screen.getByTestId('button-busy')).toBeTruthy();
    expect(screen.queryByText('دخول')).toBeNull();
    submit();
    expect(repo.login).toHaveBeenCalledTimes(1);
    expect(repo.login).toHaveBeenCalledWith('trader@vantel.test', 'demo 1234');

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
    expect(auth.state.status).toBe('unknown');
    expect(screen.getByLabelText('البريد الإلكتروني').props.value).toBe('trader@vantel.test');

    const second = deferred();
    repo.login.mockReturnValueOnce(second.promise);
    submit();
    await settle();
    expect(screen.queryByTestId('login-error')).toBeNull();

    await act(async () => second.reject(new Error('لم يصل توكن الدخول.')));
    expect(screen.getByText('تعذّر تسجيل الدخول. حاول لاحقاً.')).toBeTruthy();
  });

  it('flips between hidden and shown password', () => {
    mount();
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByText('إظهار'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByText('إخفاء'));
    expect(screen.getByLabelText('كلمة المرور').props.secureTextEntry).toBe(true);
  });
});
