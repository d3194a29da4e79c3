/** Spacing scale (logical pixels) for gaps, paddings and margins. */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
} as const;

/** Corner radii: fields and buttons 12, cards 16, pills fully round. */
export const radius = {
  sm: 8,
  md: 12,
  lg: 16,
  /** The top corners of a bottom sheet. */
  sheet: 24,
  pill: 999,
} as const;

/** The smallest touch target a control may have, in both directions. */
export const minTouch = 48;

/** Inner padding of the two button kinds, as the theme draws them. */
export const buttonPadding = {
  filled: { paddingHorizontal: 22, paddingVertical: 14 },
  outlined: { paddingHorizontal: 20, paddingVertical: 13 },
} as const;

/** Inner padding of a status pill. */
export const pillPadding = { paddingHorizontal: 10, paddingVertical: 3 } as const;
