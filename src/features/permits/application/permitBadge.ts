// The palette's values; to be taken from the shared theme once it is in.
const AppColors = {
  success: '#1E8E4E',
  warning: '#C9930A',
  danger: '#C0392B',
  info: '#3B6E8F',
  gold: '#B8975B',
  ink: '#2B3238',
  muted: '#8A8F94',
} as const;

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

export { AppColors as permitListColors };
