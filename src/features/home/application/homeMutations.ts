import { invalidateMoney } from '@/core/providers/money';
import { useRead } from '@/core/providers/react';
import { useWrite } from '@/core/widgets/useWrite';
import { authControllerProvider } from '@/features/auth/application/authController';
import type { Suspension } from '@/features/auth/data/profile';

/** Pays the suspension's fine from the wallet of its currency; the ban period starts then. */
export function useFinePaymentMutation() {
  const auth = useRead(authControllerProvider);
  return useWrite<Suspension, string>({
    money: true,
    // The fine is what the values stand for: the same suspension tapped again reuses the key.
    request: (_s, ctx) => auth.payPenalty({ idempotencyKey: ctx.idempotencyKey }),
    success: (m) => m || 'دُفعت الغرامة.',
    invalidate: (qc, _m, s) => invalidateMoney(qc, s.currency),
  });
}
