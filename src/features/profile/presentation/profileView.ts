import { AppColors } from '@/core/theme';
import type { Profile, Rating } from '@/features/auth/data/profile';

// One user-perceived character: a base letter with the marks that sit on it.
const FIRST_CHAR = /^\P{M}\p{M}*/u;

function firstChar(piece: string): string {
  return FIRST_CHAR.exec(piece)?.[0] ?? [...piece][0] ?? '';
}

/** Initials of a name: first letters of its first and last words; "؟" for a name of no words. */
export function initialsOf(name: string): string {
  const pieces = name.trim().split(/\s+/).filter(Boolean);
  if (pieces.length === 0) return '؟';
  if (pieces.length === 1) return firstChar(pieces[0]);
  return firstChar(pieces[0]) + firstChar(pieces[pieces.length - 1]);
}

/** The name the profile card leads with, and the user name under it when it says something more. */
export function profileNames(p: Pick<Profile, 'displayName' | 'name'>): { main: string; sub: string | null } {
  const main = p.displayName !== '' ? p.displayName : 'تاجر';
  const sub = p.name !== '' && p.name !== main ? p.name : null;
  return { main, sub };
}

/**
 * The rating's colour: its "color" text as RRGGBB or AARRGGBB (one leading "#" allowed); when that
 * gives nothing, the tier's colour.
 */
export function ratingColor(r: Pick<Rating, 'color' | 'tier'>): string {
  let t = r.color.trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (t.length === 6) t = `FF${t}`;
  // "#AARRGGBB", the app's form for a colour with its opacity (cssColor/alpha read it).
  if (/^[0-9a-fA-F]{8}$/.test(t)) return `#${t.toUpperCase()}`;
  if (r.tier === 'green') return AppColors.success;
  if (r.tier === 'yellow') return AppColors.warning;
  return AppColors.danger;
}

export const boundedScore = (score: number): number => Math.min(100, Math.max(0, score));

export function licenseSubtitle(status: string | null | undefined): string {
  switch (status) {
    case 'active':
      return 'ساري — عرض الرخصة الرقمية';
    case 'expired':
      return 'منتهٍ — جدّده من هنا';
    case 'none':
      return 'غير مُصدَر — أصدِره من هنا';
    default:
      return 'الرخصة الرقمية والتجديد';
  }
}

export function shamcashSubtitle(status: string | null | undefined): string {
  switch (status) {
    case 'active':
      return 'مُفعَّل — يمكنك السحب';
    case 'pending':
      return 'قيد المراجعة من الإدارة';
    case 'rejected':
      return 'مرفوض — أعد التسجيل';
    default:
      return 'سجّل حسابك لتفعيل السحب';
  }
}
