import { formatAmount, formatDate } from '@/core/format';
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

/**
 * What a screen reader says for a card: its texts in reading order. Without it the card is named by
 * its content, and the icon font's glyphs would be read out as unknown characters.
 */
export function permitCardLabel(p: PermitCard): string {
  const route = routeOf(p);
  return [
    p.reference,
    p.statusLabel,
    p.validUntil
      ? p.isExpired
        ? 'منتهي الصلاحية'
        : `صالح حتى ${formatDate(p.validUntil, 'yyyy/MM/dd', 'asSent')}`
      : null,
    p.hasQr ? 'رمز QR صادر' : null,
    p.material,
    p.quantity !== null ? `${formatAmount(p.quantity)} ${p.unit ?? ''}`.trim() : null,
    route ? `${route.from} ← ${route.to}` : null,
    // The lower pill; "expired" is said once, above, when the validity pill already shows it.
    p.needsAction ? 'يلزم رفع مرفقات' : p.isExpired && !p.validUntil ? 'منتهي الصلاحية' : null,
    p.createdAt ? formatDate(p.createdAt, 'yyyy/MM/dd', 'asSent') : null,
  ]
    .filter((t): t is string => !!t)
    .join('، ');
}
