import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { ApiException } from '../network/apiException';
import { isOnline, OFFLINE_ACTION_MESSAGE } from '../network/online';
import { showSnack } from './snack';
import { useMounted } from './useMounted';

/** What an action failing with anything but an `ApiException` says. */
export const ACTION_FAILED = 'تعذّر إتمام العملية.';

export interface ActionOptions<T> {
  /** The success message: fixed, or taken from the result (e.g. the backend's "message"); null shows none. */
  success?: string | ((result: T) => string | null);
  /** Holders whose data the action changed; run (not awaited) after success, even if the screen is gone. */
  invalidate?: (qc: QueryClient, result: T) => unknown;
  /** Runs after success while the screen is still shown (navigate, close a sheet). */
  onSuccess?: (result: T) => void;
  /** Runs after a failure while the screen is still shown, after the error was announced. */
  onError?: (error: unknown) => void;
  /** Replaces the default text for a failure that is not an `ApiException`. */
  errorText?: string;
}

export interface Action {
  /** True while an action runs; bind it to the buttons' `busy`/`disabled`. */
  readonly busy: boolean;
  /**
   * Runs `task` unless one is already running (a double tap sends one request). Resolves with the
   * result, or undefined when it failed, was refused as a second tap, or the screen went away.
   */
  run<T>(task: () => Promise<T>, options?: ActionOptions<T>): Promise<T | undefined>;
}

/** One hook for every button that calls the backend. */
export function useAction(): Action {
  const qc = useQueryClient();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const run = useCallback(
    async <T>(task: () => Promise<T>, o: ActionOptions<T> = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      // Nothing is queued to go out later: an action without a connection is refused at once.
      if (!isOnline()) {
        showSnack(OFFLINE_ACTION_MESSAGE, { error: true });
        return undefined;
      }
      running.current = true;
      setBusy(true);
      try {
        const result = await task();
        // The backend changed either way: stale holders must reload even if the screen closed.
        if (o.invalidate) void Promise.resolve(o.invalidate(qc, result)).catch(() => undefined);
        if (!mounted.current) return undefined;
        const msg = typeof o.success === 'function' ? o.success(result) : o.success;
        if (msg) showSnack(msg);
        o.onSuccess?.(result);
        return result;
      } catch (e) {
        if (!mounted.current) return undefined;
        showSnack(e instanceof ApiException ? e.message : (o.errorText ?? ACTION_FAILED), { error: true });
        o.onError?.(e);
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [qc, mounted],
  );

  return { busy, run };
}
