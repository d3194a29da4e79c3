/*
 * Drives the write hook through a small form, checking what reaches the request function and what
 * the snack bar then says. A case hands the form a config, presses send and reads the keys, the
 * call counts or the text on screen. SnackHost is rendered beside the form because the hook only
 * puts messages in a shared store. That store and the online flag outlive a rendered tree, so both
 * are put back between cases.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { renderInApp } from '@/testing/render';

import { ApiException } from '../network/apiException';
import { OFFLINE_ACTION_MESSAGE } from '../network/online';
import { hideSnack, SnackHost } from './snack';
import { useWrite, type WriteConfig } from './useWrite';

// Numbered ids make two generated keys differ, so equal keys can only mean the hook reused one.
// The counter runs on between cases, so keys are compared with each other, not with fixed text.
jest.mock('../platform/random', () => {
  let n = 0;
  return { randomId: () => `key-${++n}` };
});

type Vars = { amount: number };
type Result = { message: string };

/**
 * Each press passes a fresh object, yet a retry counts as the same values because the hook
 * compares their JSON text, such as {"amount":100}.
 */
function Form({ config }: { config: WriteConfig<Vars, Result, number> }) {
  const w = useWrite(config);
  const [amount, setAmount] = useState(100);
  return (
    <>
      <Pressable accessibilityLabel="إرسال" onPress={() => void w.run({ amount })}>
        <Text>{w.busy ? 'جارٍ الإرسال…' : 'إرسال'}</Text>
      </Pressable>
      <Pressable accessibilityLabel="تغيير المبلغ" onPress={() => setAmount(200)} />
    </>
  );
}

const lost = () => new ApiException('انتهت مهلة الاتصال بالخادم.', { kind: 'timeout' });
const refused = () => new ApiException('الرصيد غير كافٍ.', { status: 422 });

/**
 * The async act lets the whole run settle. Without it the next tap could find the earlier one
 * still running and be dropped.
 */
async function tap() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('إرسال'));
  });
}

afterEach(() => {
  act(() => hideSnack());
  onlineManager.setOnline(true);
});

describe('useWrite', () => {
  it('refuses at once while offline and sends nothing', async () => {
    const request = jest.fn(async () => ({ message: 'تم.' }));
    renderInApp(
      <>
        <Form config={{ request }} />
        <SnackHost />
      </>,
    );
    act(() => onlineManager.setOnline(false));
    await tap();
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByText(OFFLINE_ACTION_MESSAGE)).toBeTruthy();
  });

  it('keeps a money request’s key across failed retries of the same values, and takes a new one after a refusal, a success or a change', async () => {
    const keys: (string | undefined)[] = [];
    const answers: (() => Result)[] = [
      () => {
        throw lost();
      },
      () => {
        throw new ApiException('خطأ في الخادم.', { status: 500 });
      },
      () => ({ message: 'تم.' }),
      () => {
        throw refused();
      },
      () => ({ message: 'تم.' }),
    ];
    const request = jest.fn(async (_v: Vars, ctx: { idempotencyKey?: string }) => {
      keys.push(ctx.idempotencyKey);
      // The key was pushed just above, so the first call has length 1 and takes answer 0.
      return answers[keys.length - 1]();
    });
    renderInApp(
      <>
        <Form config={{ request, money: true }} />
        <SnackHost />
      </>,
    );
    await tap(); // lost answer
    await tap(); // server fault, same values
    await tap(); // went through
    await tap(); // refused
    await tap(); // after the refusal
    fireEvent.press(screen.getByLabelText('تغيير المبلغ'));
    answers.push(() => {
      throw lost();
    });
    await tap(); // other values
    // If the first key is key-1, the six sends carry key-1 three times, then key-2, key-3 and
    // key-4.
    const [a, b, c, d, e, f] = keys;
    expect(a).toBeDefined();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(d).not.toBe(c);
    expect(e).not.toBe(d);
    expect(f).not.toBe(e);
  });

  it('after a lost answer, shows the success when the re-read finds the request went through', async () => {
    const onConfirm = jest.fn(async (_qc: unknown, _v: Vars, before: number) =>
      before === 7 ? { message: 'تم إرسال الطلب.' } : null,
    );
    renderInApp(
      <>
        <Form
          config={{
            request: async () => {
              throw lost();
            },
            money: true,
            // confirm returns a result only for 7, so the success text also proves the snapshot
            // reached it.
            snapshot: () => 7,
            confirm: onConfirm,
            success: (r) => r.message,
          }}
        />
        <SnackHost />
      </>,
    );
    await tap();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByText('تم إرسال الطلب.')).toBeTruthy();
    expect(screen.getByTestId('snack')).toBeTruthy();
  });

  it.each([
    ['a refusal is not re-read', refused(), 0, 'الرصيد غير كافٍ.'],
    ['a lost answer the re-read does not find keeps its message', lost(), 1, 'انتهت مهلة الاتصال بالخادم.'],
  ])('%s', async (_, error, reads, shown) => {
    const confirm = jest.fn(async () => null);
    renderInApp(
      <>
        <Form
          config={{
            request: async () => {
              throw error;
            },
            money: true,
            confirm,
          }}
        />
        <SnackHost />
      </>,
    );
    await tap();
    // A 422 is a definite answer, hence 0 reads; a timeout is re-read once, and null falls through
    // to the original error.
    expect(confirm).toHaveBeenCalledTimes(reads);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('snack-error')).toBeTruthy();
  });
});
