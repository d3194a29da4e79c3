import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import { containerOf } from '@/core/providers/react';

import type { FeeEstimate } from '../data/permit';
import { readQuantity } from './permitCreate';
import { permitRepositoryProvider } from './permitProviders';

/** How long the inputs must stand still before the fee is asked for. */
export const FEE_DELAY_MS = 500;

/**
 * The fee of one material, unit and quantity: each combination is its own entry, so an answer
 * that arrives late lands under its own key and never replaces the one for what is typed now.
 */
export const feeEstimateProvider = (materialId: number, unit: string, quantity: number) =>
  queryOptions({
    queryKey: ['feeEstimate', materialId, unit, quantity] as const,
    queryFn: ({ client }) =>
      containerOf(client).read(permitRepositoryProvider).feeEstimate(materialId, unit, quantity),
  });

/** The inputs once they have stood still for `ms`; every change starts the wait again. */
function useSettled<T>(value: T, key: string, ms: number): T {
  const [settled, setSettled] = useState({ key, value });
  useEffect(() => {
    const t = setTimeout(() => setSettled({ key, value }), ms);
    return () => clearTimeout(t);
    // `key` names `value`: a new object of the same inputs is no change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, ms]);
  return settled.value;
}

export interface FeeView {
  /** The estimate shown: the last one that arrived for inputs that still ask for one. */
  readonly estimate: FeeEstimate | null;
  readonly loading: boolean;
}

/**
 * The fee of what the form holds, asked for half a second after the last change. Without a
 * material or a quantity above 0 there is none; a failed request keeps the last estimate shown.
 */
export function useFeeEstimate(materialId: number | null, unit: string, quantityText: string): FeeView {
  const q = readQuantity(quantityText);
  const input = materialId !== null && q !== null && q > 0 ? { materialId, unit, quantity: q } : null;
  const settled = useSettled(input, JSON.stringify(input), FEE_DELAY_MS);
  const query = useQuery({
    ...feeEstimateProvider(settled?.materialId ?? 0, settled?.unit ?? '', settled?.quantity ?? 0),
    enabled: settled !== null,
  });
  // The last estimate that arrived is kept through a failure of the next one, and dropped once the
  // inputs no longer ask for any.
  const [shown, setShown] = useState<FeeEstimate | null>(null);
  const next = settled === null ? null : (query.data ?? shown);
  if (next !== shown) setShown(next);
  return { estimate: next, loading: settled !== null && query.isFetching };
}
