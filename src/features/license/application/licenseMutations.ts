import { invalidateMoney } from '@/core/providers/money';
import { useRead } from '@/core/providers/react';
import { useWrite } from '@/core/widgets/useWrite';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { License } from '@/features/auth/data/profile';

/** Issues or renews the licence, paying its fee from the wallet of the licence's currency. */
export function useRenewLicenseMutation() {
  const auth = useRead(authControllerProvider);
  return useWrite<License, string>({
    money: true,
    request: (_l, ctx) => auth.renewLicense({ idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m,
    invalidate: (qc, _m, l) => invalidateMoney(qc, l.currency),
  });
}

/**
 * Flips automatic renewal (the backend flips it; the request carries no value). Switched on while
 * the licence is expired, the backend renews at once and charges the fee, so it counts as money.
 */
export function useAutoRenewMutation() {
  const auth = useRead(authControllerProvider);
  return useWrite<License, string>({
    money: true,
    request: (_l, ctx) => auth.toggleLicenseAutoRenew({ idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m,
    invalidate: (qc, _m, l) => invalidateMoney(qc, l.currency),
  });
}
