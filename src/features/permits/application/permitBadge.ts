// Palette values; to be read from the shared theme once it lands.
const PALETTE = {
  success: '#1E8E4E',
  warning: '#C9930A',
  danger: '#C0392B',
  info: '#3B6E8F',
  gold: '#B8975B',
  ink: '#2B3238',
  muted: '#8A8F94',
} as const;

const BADGE: Readonly<Record<string, string>> = {
  success: PALETTE.success,
  warning: PALETTE.warning,
  danger: PALETTE.danger,
  info: PALETTE.info,
  primary: PALETTE.gold,
  dark: PALETTE.ink,
};

/** Colour of a backend status style name; anything unknown ("secondary" included) is grey. */
export function permitBadgeColor(style: string): string {
  return Object.prototype.hasOwnProperty.call(BADGE, style) ? BADGE[style] : PALETTE.muted;
}

export { PALETTE as permitListColors };
