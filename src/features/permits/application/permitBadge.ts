import { AppColors } from '@/core/theme/colors';

const BADGE: Readonly<Record<string, string>> = {
  success: AppColors.success,
  warning: AppColors.warning,
  danger: AppColors.danger,
  info: AppColors.info,
  primary: AppColors.gold,
  dark: AppColors.ink,
};

/** Colour of a backend status style name; anything unknown ("secondary" included) is grey. */
export function permitBadgeColor(style: string): string {
  return Object.prototype.hasOwnProperty.call(BADGE, style) ? BADGE[style] : AppColors.muted;
}
