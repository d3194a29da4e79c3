import { type QueryClient, useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { ApiException } from '../network/apiException';
import { isOnline, OFFLINE_ACTION_MESSAGE } from '../network/online';
import { randomId } from '../platform/random';
import { showSnack } from './snack';
import { ACTION_FAILED } from './useAction';
import { useMounted } from './useMounted';

/** What the request of a write is handed besides its values. */
export interface WriteContext {
  /** Set for a money write: the same for a retry of the same values, new once they succeed or change. */
  readonly idempotencyKey?: string;
}

export interface WriteConfig<V, T, S = unknown> {
  /** The backend call. */
  request: (vars: V, ctx: WriteContext) => Promise<T>;
  /** The success message: fixed, or taken from the result; null shows none. */
  success?: string | ((result: T, vars: V) => string | null);
  /** The holders the write changed; run (not awaited) after success, even when the screen is gone. */
  invalidate?: (qc: QueryClient, result: T, vars: V) => unknown;
  /** Replaces "تعذّر إتمام العملية." for a failure that is not an `ApiException`. */
  errorText?: string;
  /** A write that moves money: it carries an `Idempotency-Key` (see `WriteContext`). */
  money?: boolean;
  /** Taken just before the request goes out, for `confirm` to compare with (e.g. the ids listed). */
  snapshot?: (qc: QueryClient, vars: V) => S;
  /**
   * After a lost answer (a time-out, a dropped connection): reloads what the write would change
   * and gives the result to show when it went through after all, or null when it did not.
   */
  confirm?: (qc: QueryClient, vars: V, before: S) => Promise<T | null>;
}

export interface WriteCallbacks<T> {
  /** Runs after success while the screen is still shown (navigate, close a sheet). */
  onSuccess?: (result: T) => void;
  /** Runs after a failure while the screen is still shown, after it was announced. */
  onError?: (error: unknown) => void;
}

export interface Write<V, T> {
  /** True while the write runs; bind it to the button's `busy`. */
  readonly busy: boolean;
  /**
   * Sends the write unless one is already running (a double tap sends one request). Resolves with
   * the result, or undefined when it failed, was a second tap, or the screen went away.
   */
  run(vars: V, callbacks?: WriteCallbacks<T>): Promise<T | undefined>;
}

/**
 * One backend write, the way every button sends one: one request per tap, the backend's message
 * as a red snack (or "تعذّر إتمام العملية."), the success message, the invalidations, and nothing
 * done once the screen is gone. Features wrap it in one hook per write.
 */
export function useWrite<V, T, S = unknown>(config: WriteConfig<V, T, S>): Write<V, T> {
  const qc = useQueryClient();
  const mounted = useMounted();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // The key of the last money request that did not succeed, and the values it was sent with.
  const pending = useRef<{ key: string; vars: string } | null>(null);
  const cfg = useRef(config);
  useLayoutEffect(() => {
    cfg.current = config;
  });

  const { mutateAsync } = useMutation<T, unknown, { vars: V; ctx: WriteContext }>({
    mutationFn: ({ vars, ctx }) => cfg.current.request(vars, ctx),
  });

  const run = useCallback(
    async (vars: V, cb: WriteCallbacks<T> = {}): Promise<T | undefined> => {
      if (running.current) return undefined;
      // Nothing is queued to go out later: an action without a connection is refused at once.
      if (!isOnline()) {
        showSnack(OFFLINE_ACTION_MESSAGE, { error: true });
        return undefined;
      }
      running.current = true;
      setBusy(true);
      const o = cfg.current;
      let ctx: WriteContext = {};
      if (o.money) {
        const text = JSON.stringify(vars ?? null);
        if (!pending.current || pending.current.vars !== text)
          pending.current = { key: randomId(), vars: text };
        ctx = { idempotencyKey: pending.current.key };
      }
      const succeeded = (result: T): T | undefined => {
        pending.current = null;
        // The backend changed either way: stale holders must reload even if the screen closed.
        if (o.invalidate) void Promise.resolve(o.invalidate(qc, result, vars)).catch(() => undefined);
        if (!mounted.current) return undefined;
        const msg = typeof o.success === 'function' ? o.success(result, vars) : o.success;
        if (msg) showSnack(msg);
        cb.onSuccess?.(result);
        return result;
      };
      let before: S | undefined;
      try {
        before = o.snapshot?.(qc, vars);
      } catch {
        before = undefined;
      }
      try {
        return succeeded(await mutateAsync({ vars, ctx }));
      } catch (e) {
        // No answer came: the request may have been applied. Look before letting the trader retry.
        if (e instanceof ApiException && e.answerLost && o.confirm) {
          const found = await o.confirm(qc, vars, before as S).catch(() => null);
          if (found !== null) return succeeded(found);
        }
        // A refusal is a definite answer: nothing was applied, so a retry is a new request. After a
        // lost answer or a server fault the key stays, so the backend can tell a repeat.
        if (e instanceof ApiException && (e.kind === 'rejected' || e.kind === 'unauthorized')) {
          pending.current = null;
        }
        if (!mounted.current) return undefined;
        showSnack(e instanceof ApiException ? e.message : (o.errorText ?? ACTION_FAILED), { error: true });
        cb.onError?.(e);
        return undefined;
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [qc, mounted, mutateAsync],
  );

  return { busy, run };
}
