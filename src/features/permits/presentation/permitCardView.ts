import { AppColors } from '@/core/theme';

import type { PermitCard } from '../data/permit';

const DASH = '—';

/** The first named part of a place ("دمشق — المنطقة الصناعية" reads دمشق); the whole text when none. */
export function shortPlace(text: string): string {
  const first = text
    .split(DASH)
    .map((p) => p.trim())
    .filter(Boolean)[0];
  return first ?? text;
}

/** Both ends named: neither empty nor only a dash. */
export function routeOf(p: Pick<PermitCard, 'origin' | 'destination'>): { from: string; to: string } | null {
  const known = (t: string | null): t is string => t !== null && t.trim() !== '' && t.trim() !== DASH;
  if (!known(p.origin) || !known(p.destination)) return null;
  return { from: shortPlace(p.origin), to: shortPlace(p.destination) };
}

/** The leading strip: amber when uploads are due, red when expired, green while valid, else hairline. */
export function stripColor(p: PermitCard): string {
  if (p.needsAction) return AppColors.warning;
  if (p.isExpired) return AppColors.danger;
  if (p.isActiveValid) return AppColors.success;
  return AppColors.border;
}
