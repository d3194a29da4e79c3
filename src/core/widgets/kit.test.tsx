/*
 * Exercises `useHolder` with `HolderView`, and `useAction`, as a screen would use them: small
 * components built here are rendered through `renderInApp`, buttons are pressed, and the visible
 * text is checked. Each test hands its component a mock whose queued answers decide how the first
 * load, the reload and the retry end. Snacks appear only where a test also renders `SnackHost`.
 */
import { queryOptions, useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderInApp } from '@/testing/render';

import { ApiException } from '../network/apiException';
import { ParseError } from '../json';
import { HolderView, useHolder } from './holder';
import { hideSnack, SnackHost } from './snack';
import { useAction } from './useAction';

// Snacks are shown and hidden through plain functions, not through the tree a test renders, so one
// is put away after each test. The check that no error snack shows needs that clean start.
afterEach(() => act(() => hideSnack()));

/**
 * A promise settled from outside, so that a test can look at the screen while a load or task is
 * still pending. The executor runs synchronously, so both functions are assigned before they are
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('HolderView', () => {
  // The error text goes to `HolderView`, not to `useHolder`, so it covers the error view only. The
  // button calls the same `refresh()` that a pull would.
  function List({ load }: { load: () => Promise<string[]> }) {
    const h = useHolder(queryOptions({ queryKey: ['kit-list'], queryFn: load }));
    return (
      <>
        <Pressable onPress={() => void h.refresh()} accessibilityLabel="تحديث">
          <Text>تحديث</Text>
        </Pressable>
        <HolderView
          holder={h}
          errorText="تعذّر تحميل القائمة."
          isEmpty={(d) => d.length === 0}
          emptyMessage="لا شيء هنا"
        >
          {(d) => <Text>{d.join('،')}</Text>}
        </HolderView>
      </>
    );
  }

  it('shows loading on the first load only and keeps the content through a reload', async () => {
    // The second load stays pending until the test resolves it, which leaves time to check the
    // screen in the middle of the reload.
    const second = deferred<string[]>();
    const load = jest.fn().mockResolvedValueOnce(['أ']).mockReturnValueOnce(second.promise);
    renderInApp(<List load={load} />);
    expect(screen.getByLabelText('جارٍ التحميل')).toBeTruthy();
    await screen.findByText('أ');
    fireEvent.press(screen.getByLabelText('تحديث'));
    expect(screen.getByText('أ')).toBeTruthy();
    expect(screen.queryByLabelText('جارٍ التحميل')).toBeNull();
    await act(async () => second.resolve(['أ', 'ب']));
    expect(screen.getByText('أ،ب')).toBeTruthy();
  });

  // The empty list that the retry loads also takes the view through its `isEmpty` branch.
  it.each([
    ['the backend message', new ApiException('الخادم مشغول.'), 'الخادم مشغول.'],
    ['the screen default for a malformed answer', new ParseError('bad'), 'تعذّر تحميل القائمة.'],
  ])('an error shows %s, and retry loads again', async (_, error, shown) => {
    const load = jest.fn().mockRejectedValueOnce(error).mockResolvedValueOnce([]);
    renderInApp(<List load={load} />);
    await screen.findByText(shown);
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('لا شيء هنا');
    // Exactly two calls also means that nothing retried by itself: that would have used up the
    // queued empty list before the error could show.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // After a failed refetch the query has both an error and its old data. `HolderView` therefore
  // goes on drawing the content, and `refresh()` raises the snack.
  it('a failed reload keeps the content and announces the error', async () => {
    const load = jest
      .fn()
      .mockResolvedValueOnce(['أ'])
      .mockRejectedValueOnce(new ApiException('انقطع الاتصال.'));
    renderInApp(
      <>
        <List load={load} />
        <SnackHost />
      </>,
    );
    await screen.findByText('أ');
    fireEvent.press(screen.getByLabelText('تحديث'));
    await screen.findByText('انقطع الاتصال.');
    expect(screen.getByText('أ')).toBeTruthy();
  });

  // Here the text is given to the hook, so `HolderView` has to find it through `holder.errorText`.
  // The second button reloads through the query client, without passing through `refresh()`.
  function Strict({ load }: { load: () => Promise<string[]> }) {
    const h = useHolder(queryOptions({ queryKey: ['kit-strict'], queryFn: load }), {
      errorText: 'تعذّر تحميل القائمة.',
      reloadErrors: true,
    });
    const qc = useQueryClient();
    return (
      <>
        <Pressable onPress={() => void h.refresh()} accessibilityLabel="تحديث">
          <Text>تحديث</Text>
        </Pressable>
        <Pressable
          onPress={() => void qc.invalidateQueries({ queryKey: ['kit-strict'] })}
          accessibilityLabel="إبطال"
        >
          <Text>إبطال</Text>
        </Pressable>
        <HolderView holder={h}>{(d) => <Text>{d.join('،')}</Text>}</HolderView>
      </>
    );
  }

  // Old data is still held when the reload fails; `reloadErrors` alone makes the view prefer the
  // error. A `TypeError` is no `ApiException`, so the screen's text shows and '500' does not.
  it.each([
    ['a pull-to-refresh', 'pull'],
    ['an invalidation', 'invalidate'],
  ])('with reloadErrors, %s that fails shows the error view with the screen text', async (_, how) => {
    const load = jest
      .fn()
      .mockResolvedValueOnce(['أ'])
      .mockRejectedValueOnce(new TypeError('500'))
      .mockResolvedValueOnce(['ب']);
    renderInApp(
      <>
        <Strict load={load} />
        <SnackHost />
      </>,
    );
    await screen.findByText('أ');
    fireEvent.press(screen.getByLabelText(how === 'pull' ? 'تحديث' : 'إبطال'));
    await screen.findByText('تعذّر تحميل القائمة.');
    expect(screen.queryByText('أ')).toBeNull();
    // The view says it; no snack repeats it.
    expect(screen.queryByTestId('snack-error')).toBeNull();
    // Retry resets the query, old data included, so the third queued answer arrives as a first
    // load.
    fireEvent.press(screen.getByText('إعادة المحاولة'));
    await screen.findByText('ب');
  });
});

describe('useAction', () => {
  function Button({ task, onDone }: { task: () => Promise<{ message: string }>; onDone?: () => void }) {
    const a = useAction();
    return (
      <Pressable
        accessibilityLabel="حفظ"
        disabled={a.busy}
        onPress={() =>
          void a.run(task, {
            success: (r) => r.message,
            // No query in these tests uses this key, so the invalidation has nothing to reload.
            invalidate: (qc) => qc.invalidateQueries({ queryKey: ['kit-x'] }),
            onSuccess: onDone,
          })
        }
      >
        <Text>{a.busy ? 'جارٍ' : 'حفظ'}</Text>
      </Pressable>
    );
  }

  it('sends one request for a double tap and shows the success message', async () => {
    const d = deferred<{ message: string }>();
    const task = jest.fn(() => d.promise);
    renderInApp(
      <>
        <Button task={task} />
        <SnackHost />
      </>,
    );
    // Both taps land before the first render of the busy state.
    act(() => {
      // Inside one `act` the button does not render again between the presses, so `disabled` is
      // still false for the second. What stops it has to be in `run` itself, not in the rendered
      // `busy`.
      fireEvent.press(screen.getByLabelText('حفظ'));
      fireEvent.press(screen.getByLabelText('حفظ'));
    });
    expect(task).toHaveBeenCalledTimes(1);
    expect(screen.getByText('جارٍ')).toBeTruthy();
    await act(async () => d.resolve({ message: 'تم الحفظ.' }));
    expect(screen.getByText('تم الحفظ.')).toBeTruthy();
    expect(screen.getByText('حفظ')).toBeTruthy();
  });

  // The button passes no failure text of its own, so the second message is the default that
  // `useAction` falls back on.
  it.each([
    [new ApiException('الرصيد غير كافٍ.'), 'الرصيد غير كافٍ.'],
    [new TypeError('x'), 'تعذّر إتمام العملية.'],
  ])('announces a failure in red (%s)', async (error, shown) => {
    renderInApp(
      <>
        <Button task={() => Promise.reject(error)} />
        <SnackHost />
      </>,
    );
    fireEvent.press(screen.getByLabelText('حفظ'));
    await screen.findByText(shown);
    expect(screen.getByTestId('snack-error')).toBeTruthy();
  });

  it('does nothing on screen once the screen is gone', async () => {
    const d = deferred<{ message: string }>();
    const onDone = jest.fn();
    const view = renderInApp(<Button task={() => d.promise} onDone={onDone} />);
    fireEvent.press(screen.getByLabelText('حفظ'));
    // The task is still pending here, so its success arrives when the button no longer exists.
    view.unmount();
    await act(async () => d.resolve({ message: 'تم.' }));
    await waitFor(() => expect(onDone).not.toHaveBeenCalled());
  });
});
