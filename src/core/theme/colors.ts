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
  /** Shadows only. */
  black: '#000000',
  /** The light stop of the gold sweep around a live code. */
  goldLight: '#E6C88A',
  /** A temporary suspension: darker than `warning`, apart from the red of a permanent one. */
  amberDeep: '#B45309',
  /** A map tile area that has not drawn yet. */
  placeholder: '#E0E0E0',
  /** The messenger's own green, on its share button. */
  whatsapp: '#25D366',
} as const;

/** Colours on the dark cards (licence card, auction hero, live feed): light tints and deep shades. */
export const DarkCardColors = {
  /** Status tints: light enough to read on `ink`. */
  green: '#7FE0A6',
  amber: '#F2C879',
  red: '#FFB3AD',
  /** A sub-title in warm gold. */
  goldText: '#D8C7A2',
  /** A field label. */
  label: '#9AA0A6',
  /** Behind the live bid feed. */
  feed: '#20262B',
  /** The shade over an auction picture. */
  shade: '#151A1E',
} as const;

/** The app's gradients, from the first stop to the last. */
export const Gradients = {
  /** The dark panels: `ink` at the top right to `slate` at the bottom left. */
  dark: [AppColors.ink, AppColors.slate],
  /** The digital licence card. */
  license: [AppColors.ink, '#3A444C'],
  /** The balance panel of the withdrawal page, and its colour under the gradient. */
  withdraw: ['#2E343A', '#444B52', '#33393F'],
  withdrawBase: '#3A4046',
  /** The sweep around a live code. */
  qrSweep: [AppColors.gold, AppColors.goldDark, AppColors.goldLight, AppColors.gold],
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  /** 0..1 */
  readonly a: number;
}

/**
 * Reads a colour text as the backend may send it: "#RGB", "#RRGGBB" or "#AARRGGBB" (alpha first, the
 * app's convention for eight digits), with or without the "#", or "rgb()/rgba()". Anything else is none.
 */
export function parseColor(text: unknown): Rgba | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  const hex = /^#?([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(t);
  if (hex) {
    let h = hex[1];
    if (h.length === 3) h = [...h].map((c) => c + c).join('');
    if (h.length === 6) h = `FF${h}`;
    const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { a: n(0) / 255, r: n(2), g: n(4), b: n(6) };
  }
  const fn = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i.exec(t);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if (r > 255 || g > 255 || b > 255 || a > 1) return null;
    return { r, g, b, a };
  }
  return null;
}

/** A colour text every platform draws; an unreadable colour falls back (grey by default). */
export function cssColor(text: unknown, fallback: string = AppColors.muted): string {
  const c = parseColor(text) ?? parseColor(fallback);
  if (!c) return AppColors.muted;
  return c.a >= 1 ? rgbHex(c) : alpha(rgbHex(c), c.a);
}

/**
 * The same colour at another opacity (0..1), e.g. `alpha(AppColors.gold, 0.15)`; the colour's own
 * opacity is multiplied in. An unreadable colour is taken as grey rather than failing the screen.
 */
export function alpha(color: string, opacity: number): string {
  const c = parseColor(color) ?? (parseColor(AppColors.muted) as Rgba);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * c.a * 255);
  return `${rgbHex(c)}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}

function rgbHex(c: Rgba): string {
  return `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}
