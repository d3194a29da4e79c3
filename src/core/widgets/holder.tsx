import { type QueryKey, useQuery, useQueryClient, type UseQueryOptions } from '@tanstack/react-query';
import { type ReactNode, useCallback, useState } from 'react';
import { RefreshControl } from 'react-native';

import { ApiException } from '../network/apiException';
import { isOnline, useOnline } from '../network/online';
import { AppColors } from '../theme';
import { EmptyView, type IconName } from './EmptyView';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { showSnack } from './snack';
import { useMounted } from './useMounted';

/** The message a failed load shows: the backend's for an `ApiException`, the screen's own otherwise. */
export function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

export interface Holder<T> {
  /** The last loaded value; kept while a reload runs or after a reload failed. */
  readonly data: T | undefined;
  readonly error: unknown;
  /** True only for the first load, when there is nothing to show yet. */
  readonly firstLoad: boolean;
  /** A pull-to-refresh started by `refresh()` is running. */
  readonly refreshing: boolean;
  /** Discards the value so that it loads again (the error view's retry). */
  retry(): void;
  /** Reloads and waits, the content staying on screen; a failure is announced (see `HolderConfig`). */
  refresh(): Promise<void>;
  readonly queryKey: QueryKey;
  readonly errorText: string | undefined;
  readonly reloadErrors: boolean;
}

export interface HolderConfig {
  /** The screen's own text for a failure that is not an `ApiException` (view and refresh alike). */
  errorText?: string;
  /**
   * A failed reload (pull-to-refresh, an invalidation) shows the error view with its retry, as a
   * failed first load does. Without it the old content stays and a pull's failure is a snack.
   */
  reloadErrors?: boolean;
}

/** Watches one loading holder (a query-options factory's result). */
export function useHolder<T, K extends QueryKey>(
  options: UseQueryOptions<T, Error, T, K> & { queryKey: K },
  { errorText, reloadErrors = false }: HolderConfig = {},
): Holder<T> {
  const qc = useQueryClient();
  const q = useQuery(options);
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const key = options.queryKey;
  // Keys are rebuilt on every render; their text is what identifies the holder.
  const keyText = JSON.stringify(key);
  const retry = useCallback(() => {
    void qc.resetQueries({ queryKey: JSON.parse(keyText) as QueryKey, exact: true });
  }, [qc, keyText]);
  const refetch = q.refetch;
  const online = useOnline();
  const refresh = useCallback(async () => {
    // Offline a reload would wait for the network; the banner already says why nothing changes.
    if (!isOnline()) return;
    setRefreshing(true);
    const r = await refetch();
    if (!mounted.current) return;
    setRefreshing(false);
    // With `reloadErrors` the error view says it; otherwise the kept content needs a word.
    if (r.error && r.data !== undefined && !reloadErrors)
      showSnack(errorMessage(r.error, errorText ?? 'تعذّر التحميل.'), { error: true });
  }, [refetch, mounted, errorText, reloadErrors]);
  return {
    data: q.data,
    // Offline, what is on screen stays: a load cut off by the lost connection replaces nothing.
    error: !online && q.data !== undefined ? null : q.error,
    firstLoad: q.data === undefined && q.isFetching && !q.isError,
    refreshing,
    retry,
    refresh,
    queryKey: key,
    errorText,
    reloadErrors,
  };
}

/** Pull-to-refresh bound to a holder, in the brand colour. */
export function holderRefreshControl(h: Holder<unknown>) {
  return (
    <RefreshControl
      refreshing={h.refreshing}
      onRefresh={() => void h.refresh()}
      colors={[AppColors.gold]}
      tintColor={AppColors.gold}
    />
  );
}

export interface HolderViewProps<T> {
  holder: Holder<T>;
  /** Shown when the load failed with anything but an `ApiException` (default: the holder's). */
  errorText?: string;
  /** When given and true for the loaded value, the empty view shows instead of the content. */
  isEmpty?: (data: T) => boolean;
  emptyMessage?: string;
  emptyIcon?: IconName;
  children: (data: T) => ReactNode;
}

/**
 * A loading holder's states the one way every screen shows them: the loading view on the first load
 * only, the error view with a retry, the empty view, the content. A reload keeps the content while
 * it runs; one that fails keeps it too unless the holder has `reloadErrors`.
 */
export function HolderView<T>({
  holder,
  errorText,
  isEmpty,
  emptyMessage,
  emptyIcon,
  children,
}: HolderViewProps<T>) {
  const { data, error } = holder;
  if (error && (data === undefined || holder.reloadErrors)) {
    const text = errorText ?? holder.errorText ?? 'تعذّر التحميل.';
    return <ErrorView message={errorMessage(error, text)} onRetry={holder.retry} />;
  }
  if (data === undefined) return <LoadingView />;
  if (isEmpty?.(data)) return <EmptyView message={emptyMessage ?? ''} icon={emptyIcon} />;
  return <>{children(data)}</>;
}
