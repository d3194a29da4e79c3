import { badgeColor } from '@/core/theme/badges';
import { AppColors as C } from '@/core/theme/colors';
import type { Profile } from '@/features/auth/data/profile';

import type { PermitCard } from '../data/permit';

type Standing = Pick<Profile, 'suspension' | 'isActive' | 'isBlacklisted' | 'rating'>;

/**
 * May the trader request permits: yes while no profile is known yet; otherwise only with no
 * suspension in force, an active, non-blacklisted account and a rating that does not block.
 */
export function mayRequestPermits(profile: Standing | null | undefined): boolean {
  if (!profile) return true;
  const suspended = profile.suspension !== null && profile.suspension.state !== null;
  const ratingBlocked = profile.rating !== null && profile.rating.blocked;
  return !suspended && profile.isActive && !profile.isBlacklisted && !ratingBlocked;
}

/** Urgency bucket of a permit; lower lists first. */
export function permitBucket(p: PermitCard): 0 | 1 | 2 | 3 | 4 {
  if (p.needsAction) return 0;
  if (p.isActiveValid) return 1;
  if (p.status === 'pending_approval') return 2;
  if (!p.isExpired) return 3;
  return 4;
}

export function comparePermits(a: PermitCard, b: PermitCard): number {
  const ba = permitBucket(a);
  const bb = permitBucket(b);
  if (ba !== bb) return ba - bb;
  if (ba === 1 && a.validUntil && b.validUntil) {
    return a.validUntil.instant.getTime() - b.validUntil.instant.getTime();
  }
  if (a.createdAt && b.createdAt) {
    return b.createdAt.instant.getTime() - a.createdAt.instant.getTime();
  }
  return 0;
}

/** A sorted copy; the received list is left as it is. */
export function sortPermits(list: readonly PermitCard[]): PermitCard[] {
  return [...list].sort(comparePermits);
}

/** Selected filter: none ("all"), one of the derived filters, or a status code. */
export type PermitFilter = string | null;

export const FILTER_ACTION = '#action';
export const FILTER_ACTIVE = '#active';
export const FILTER_EXPIRED = '#expired';

export function matchesFilter(p: PermitCard, filter: PermitFilter): boolean {
  switch (filter) {
    case null:
      return true;
    case FILTER_ACTION:
      return p.needsAction;
    case FILTER_ACTIVE:
      return p.isActiveValid;
    case FILTER_EXPIRED:
      return p.isExpired;
    default:
      return p.status === filter;
  }
}

/** What the list shows for a filter: sorted first, then filtered. */
export function visiblePermits(list: readonly PermitCard[], filter: PermitFilter): PermitCard[] {
  return sortPermits(list).filter((p) => matchesFilter(p, filter));
}

export type ChipIcon = 'priority' | 'verified' | 'hourglassDisabled';

export interface PermitFilterChip {
  readonly kind: 'chip';
  /** Label, a space and the count in parentheses, e.g. "سارية (3)". */
  readonly text: string;
  readonly label: string;
  readonly count: number;
  readonly color: string;
  readonly icon: ChipIcon | null;
  /** The filter this chip selects; none for "الكل". */
  readonly filter: PermitFilter;
}

export type PermitChipStripItem = PermitFilterChip | { readonly kind: 'separator' };

function chip(label: string, count: number, color: string, icon: ChipIcon | null, filter: PermitFilter) {
  return { kind: 'chip', text: `${label} (${count})`, label, count, color, icon, filter } as const;
}

/** The chip strip, in display order, built from the list as received. */
export function buildFilterChips(list: readonly PermitCard[]): PermitChipStripItem[] {
  let action = 0;
  let active = 0;
  let expired = 0;
  const statuses = new Map<string, { last: PermitCard; count: number }>();
  for (const p of list) {
    if (p.needsAction) action++;
    if (p.isActiveValid) active++;
    if (p.isExpired) expired++;
    const s = statuses.get(p.status);
    if (s) {
      s.last = p;
      s.count++;
    } else {
      statuses.set(p.status, { last: p, count: 1 });
    }
  }
  const items: PermitChipStripItem[] = [chip('الكل', list.length, C.ink, null, null)];
  if (action > 0) items.push(chip('تحتاج إجراء', action, C.warning, 'priority', FILTER_ACTION));
  if (active > 0) items.push(chip('سارية', active, C.success, 'verified', FILTER_ACTIVE));
  if (expired > 0) items.push(chip('منتهية', expired, C.danger, 'hourglassDisabled', FILTER_EXPIRED));
  if (statuses.size > 0) items.push({ kind: 'separator' });
  for (const [status, { last, count }] of statuses) {
    items.push(chip(last.statusLabel, count, badgeColor(last.statusBadge), null, status));
  }
  return items;
}

/** A chip is selected when it selects the current filter. */
export function isChipSelected(c: PermitFilterChip, filter: PermitFilter): boolean {
  return c.filter === filter;
}
