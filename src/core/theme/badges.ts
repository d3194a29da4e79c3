import { AppColors } from './colors';

const STYLE_COLORS: Readonly<Record<string, string>> = {
  success: AppColors.success,
  warning: AppColors.warning,
  danger: AppColors.danger,
  info: AppColors.info,
  primary: AppColors.gold,
  dark: AppColors.ink,
};

/** Colour of a status style the backend names ("success", "warning", …); anything else is grey. */
export function badgeColor(style: string): string {
  return Object.prototype.hasOwnProperty.call(STYLE_COLORS, style) ? STYLE_COLORS[style] : AppColors.muted;
}

/** The colour of an auction status, the same on every screen that draws one. */
export function auctionStatusColor(status: string): string {
  switch (status) {
    case 'live':
      return AppColors.success;
    case 'awarded':
      return AppColors.warning;
    case 'completed':
      return AppColors.ink;
    case 'cancelled':
      return AppColors.danger;
    default:
      return AppColors.info;
  }
}
