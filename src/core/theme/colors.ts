/** The app's palette. Colours carry meaning: gold brand/primary, red danger, green success, amber warning. */
export const AppColors = {
  gold: '#B8975B',
  goldDark: '#9A7B45',
  ink: '#2B3238',
  slate: '#3A434B',
  muted: '#8A8F94',
  danger: '#C0392B',
  success: '#1E8E4E',
  warning: '#C9930A',
  info: '#3B6E8F',
  border: '#E6E0D6',
  light: '#F8F9FA',
  background: '#F5F3EF',
  white: '#FFFFFF',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** The same colour at another opacity (0..1), e.g. `alpha(AppColors.gold, 0.15)`. */
export function alpha(hex: string, opacity: number): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `#${m[1].toUpperCase()}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}
