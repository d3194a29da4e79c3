/*
 * Tests the registration screen without a real browser view. The fake web view draws nothing; it
 * records the props it was given and exposes mocked load and reload functions through its ref. The
 * tests play the browser's part by calling the recorded callbacks, then check the progress bar,
 * the error panel and the calls that come back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { EmbeddedWebViewHandle, EmbeddedWebViewProps } from '@/core/platform/webView';
import { Container, override } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { buildAppConfig } from '@/core/config/appConfig';
import { renderInApp } from '@/testing/render';

import { RegisterWebScreen } from './RegisterWebScreen';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only when the names begin with "mock". The plain aliases `web` and `pop` are for use in the
 * tests.
 */
const mockWeb: { props?: EmbeddedWebViewProps; load: jest.Mock; reload: jest.Mock } = {
  load: jest.fn(),
  reload: jest.fn(),
};
const web = mockWeb;

jest.mock('@/core/platform/webView', () => {
  // Required inside the factory, because the lifted factory may not use the file's imports.
  const { forwardRef, useImperativeHandle } = require('react');
  return {
    EmbeddedWebView: forwardRef(function FakeWebView(
      props: EmbeddedWebViewProps,
      ref: React.Ref<EmbeddedWebViewHandle>,
    ) {
      // Overwritten on every render, so the tests call the callbacks of the latest render.
      mockWeb.props = props;
      useImperativeHandle(ref, () => ({ load: mockWeb.load, reload: mockWeb.reload }));
      return null;
    }),
  };
});
const mockPop = jest.fn();
const pop = mockPop;
// The arrow function looks mockPop up only when pop is called, so the factory can run before that
// constant is initialised.
jest.mock('@/core/router/navigation', () => ({
  navigation: { canPop: () => true, pop: () => mockPop(), go: jest.fn() },
}));

async function mount() {
  const config = buildAppConfig({
    origin: 'https://portal.example.test',
    realtimeKey: 'abcdefgh',
    realtimeUrlOverride: '',
    whatsappBase: 'https://wa.me/',
    pinHashPrefix: 'p:',
  });
  renderInApp(<RegisterWebScreen />, new Container([override(appConfigProvider, config)]));
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

describe('RegisterWebScreen', () => {
  it('loads the registration page and follows its progress', async () => {
    await mount();
    expect(web.props?.url).toBe('https://portal.example.test/register');
    expect(screen.getByTestId('register-progress')).toBeTruthy();
    act(() => web.props?.onProgress?.(40));
    expect(screen.getByTestId('register-progress')).toBeTruthy();
    // The bar is drawn only below 100, so exactly 100 removes it.
    act(() => web.props?.onProgress?.(100));
    expect(screen.queryByTestId('register-progress')).toBeNull();

    fireEvent.press(screen.getByLabelText('إعادة التحميل'));
    expect(web.reload).toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('إغلاق'));
    expect(pop).toHaveBeenCalled();
  });

  it('shows the error panel for a failed main page; a new start or a retry clears it', async () => {
    await mount();
    act(() => web.props?.onProgress?.(30));
    act(() => web.props?.onMainFrameError?.('net::ERR_CONNECTION_REFUSED'));
    expect(screen.getByText('تعذّر فتح صفحة التسجيل')).toBeTruthy();
    expect(screen.getByText('net::ERR_CONNECTION_REFUSED')).toBeTruthy();
    // Progress is still 30 here; it is the error that hides the bar.
    expect(screen.queryByTestId('register-progress')).toBeNull();

    act(() => web.props?.onPageStarted?.());
    expect(screen.queryByTestId('register-error')).toBeNull();

    act(() => web.props?.onMainFrameError?.('timeout'));
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    expect(screen.queryByTestId('register-error')).toBeNull();
    // The first error was cleared by a page start, which loads nothing, so the single call comes
    // from the retry button.
    expect(web.load).toHaveBeenCalledTimes(1);
  });
});
