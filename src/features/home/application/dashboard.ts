import { formatDate, ltrIsolate } from '@/core/format';
import { alpha, AppColors } from '@/core/theme/colors';
import type { License, Profile, Rating, Suspension } from '@/features/auth/data/profile';

const GREEN = AppColors.success;

const AMBER = AppColors.warning;
const RED = AppColors.danger;

/**
 * The rating's colour as the backend sent it ("#RRGGBB", or eight digits with the alpha first);
 * anything unreadable falls back to the tier's colour. The app keeps no score bands of its own.
 */
export function ratingColor(rating: Pick<Rating, 'color' | 'tier'>): string {
  const fallback = rating.tier === 'green' ? GREEN : rating.tier === 'yellow' ? AMBER : RED;
  let hex = rating.color.replace(/#/g, '').trim();
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(hex)) return fallback;
  const n = parseInt(hex, 16);
  const a = (n >>> 24) & 0xff;
  const rgb = `#${(n & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return a === 0xff ? rgb : alpha(rgb, a / 255);
}

export type StandingCard = 'suspension' | 'blocked' | null;

/** Which standing card the dashboard shows under the welcome card, if any. */
export function standingCard(p: Profile): StandingCard {
  if (p.suspension && p.suspension.state !== null) return 'suspension';
  if (!p.isActive || p.isBlacklisted) return 'blocked';
  if (p.rating?.blocked) return 'blocked';
  return null;
}

export function blockedText(p: Pick<Profile, 'isActive' | 'isBlacklisted'>): string {
  if (!p.isActive) return 'حسابك غير مُفعَّل — تواصل مع إدارة الشركة لتفعيله قبل أي إجراء.';
  if (p.isBlacklisted) return 'حسابك مُدرَج في القائمة السوداء — الأفعال المالية والأذونات موقوفة.';
  return 'النطاق الأحمر — الخدمات موقوفة مؤقتاً حتى يتحسّن تقييمك.';
}

export interface SuspensionLook {
  color: string;
  icon: 'shield-remove' | 'timer-sand' | 'gavel';
  heading: string;
  message: string;
}

export function suspensionLook(s: Suspension): SuspensionLook {
  const color = s.isPermanent ? RED : AppColors.amberDeep;
  const message =
    s.message ||
    (s.isPermanent
      ? 'تجاوزتَ الحدّ المسموح من المخالفات — حسابك محظور من الخدمات نهائياً.'
      : 'خدماتك موقوفة حتى تسوية العقوبة.');
  if (s.isPermanent) return { color, icon: 'shield-remove', heading: 'حظر كامل دائم', message };
  if (s.servingBan) return { color, icon: 'timer-sand', heading: 'وقف خدمات — قيد التنفيذ', message };
  return { color, icon: 'gavel', heading: 'وقف خدمات — النطاق الأحمر', message };
}

/** Comma grouping, up to three decimals, Western digits: 250000.5 → "250,000.5". */
export function formatDecimal(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const [whole, frac = ''] = Math.abs(n).toFixed(3).split('.');
  const digits = frac.replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = n < 0 && (whole !== '0' || digits !== '') ? '-' : '';
  return `${sign}${grouped}${digits ? `.${digits}` : ''}`;
}

/** The fine with its currency label, as the card and its dialog write it. */
export function fineText(s: Suspension): string {
  return `${formatDecimal(s.fine ?? 0)} ${s.currencyLabel}`;
}

/** Whole hours until the end, over 24, rounded up; 0 once nothing is left. */
export function banDaysLeft(s: Suspension, now: number = Date.now()): number {
  if (!s.banUntil) return 0;
  const hours = Math.trunc((s.banUntil.instant.getTime() - now) / 3_600_000);
  return hours <= 0 ? 0 : Math.ceil(hours / 24);
}

/** The line under a running ban, or null when its end is unknown. */
export function banLiftText(s: Suspension, now: number = Date.now()): string | null {
  if (!s.servingBan || !s.banUntil) return null;
  const left = banDaysLeft(s, now);
  const date = ltrIsolate(formatDate(s.banUntil, 'yyyy-MM-dd', 'local'));
  return `تُرفع الخدمات تلقائياً بتاريخ ${date}${left >= 1 ? ` (باقٍ ${left} يوماً)` : ''}`;
}

export interface LicenseLook {
  color: string;
  subtitle: string;
  /** A tinted pill, or a bare word in the state colour. */
  mark: { text: string; pill: boolean };
}

export function licenseLook(l: License): LicenseLook {
  switch (l.status) {
    case 'active': {
      const until = l.validUntil ? ltrIsolate(formatDate(l.validUntil, 'yyyy-MM-dd', 'asSent')) : '—';
      const left = l.daysLeft !== null ? ` — متبقٍ ${l.daysLeft} يوم` : '';
      return { color: GREEN, subtitle: `ساري حتى ${until}${left}`, mark: { text: 'ساري', pill: true } };
    }
    case 'suspended':
      return {
        color: AMBER,
        subtitle: 'موقوف بسبب وقف الخدمات — عالِج ذلك أوّلاً',
        mark: { text: 'موقوف', pill: true },
      };
    case 'expired':
      return {
        color: RED,
        subtitle: 'منتهٍ — لا يمكن إصدار أذونات حتى التجديد',
        mark: { text: 'جدّد', pill: false },
      };
    default:
      return {
        color: RED,
        subtitle: 'لم يُصدَر بعد — أصدِره لتتمكّن من إصدار الأذونات',
        mark: { text: 'أصدِر', pill: false },
      };
  }
}

/** The four counters, in reading order (right to left, two rows). */
export const COUNTERS = [
  { key: 'live_auctions', label: 'مزادات حيّة', icon: 'gavel', color: GREEN, filter: 'live', tab: 1 },
  {
    key: 'awaiting_settlement',
    label: 'بانتظار تسديد',
    icon: 'cash-multiple',
    color: AMBER,
    filter: 'settle',
    tab: 1,
  },
  { key: 'active_permits', label: 'أذونات نشطة', icon: 'truck', color: AppColors.gold, filter: null, tab: 2 },
  {
    key: 'awaiting_upload',
    label: 'بانتظار رفع صور',
    icon: 'camera',
    color: AppColors.info,
    filter: null,
    tab: 2,
  },
] as const;
