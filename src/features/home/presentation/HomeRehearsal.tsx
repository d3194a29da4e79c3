import { type ReactNode, useMemo } from 'react';

import { useHolder } from '@/core/widgets';
import { Profile } from '@/features/auth/data/profile';

import type { HomeSummary } from '../data/homeSummary';
import { HomeView } from './HomeScreen';
import { useFinePayment } from './StandingCards';

// A profile of the shape "/portal/me" answers with, parsed as the real one is, so the parsing runs
// too. Nothing of it is ever shown.
const PLACEHOLDER = {
  user: { name: 'التاجر', email: '' },
  trader: { id: 0, name: 'التاجر', is_active: true, is_blacklisted: false, shamcash_status: 'active' },
  rating: { score: 50, tier: 'green', color: '#1E8E4E', label: 'النطاق الأخضر', blocked: false },
  balances: [
    { currency: 'SYP', label: 'الليرة السورية', balance: 0, held: 0, pending_deposit: 0 },
    { currency: 'USD', label: 'الدولار الأمريكي', balance: 0, held: 0, pending_deposit: 0 },
  ],
  suspension: null,
  license: {
    status: 'active',
    valid: true,
    no: '—',
    issued_at: '2026-01-01T00:00:00.000Z',
    valid_until: '2027-01-01T00:00:00.000Z',
    days_left: 1,
    auto_renew: false,
    fee: 0,
    currency: 'SYP',
    period_months: 12,
    balance: 0,
    can_renew: false,
    warn_days: 30,
    trader_name: 'التاجر',
    verify_url: null,
  },
};

// The summary as the sign-in's first frame finds it: asked for, not in yet. Through the real holder
// (the query library's code runs once too), on a question that never settles and asks nobody.
const LOADING = {
  queryKey: ['home-rehearsal'] as const,
  queryFn: () => new Promise<HomeSummary>(() => undefined),
  gcTime: 0,
  retry: false,
};
const NO_REFRESH = { refreshing: false, onRefresh: () => undefined };
const noOpen = () => undefined;

/**
 * The home tab's first frame as the sign-in draws it (the profile in, the summary loading), on a
 * placeholder profile. It reads no session and asks the backend for nothing (its query client is
 * the rehearsal's own); the shell renders it out of sight while the trader types, so the home's
 * code has run once before the real one.
 */
export function HomeRehearsal({ bell }: { bell?: ReactNode }) {
  const profile = useMemo(() => Profile.fromJson(JSON.parse(JSON.stringify(PLACEHOLDER))), []);
  const summary = useHolder(LOADING);
  // The fine's write hook as the home has it: nothing is asked nor sent unless it is paid.
  const fine = useFinePayment();
  return (
    <HomeView
      bell={bell}
      profile={profile}
      summary={summary}
      refresh={NO_REFRESH}
      onOpen={noOpen}
      fine={fine}
    />
  );
}
