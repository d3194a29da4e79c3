import type { ReactNode } from 'react';
import { StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';

import { AppColors, font, type FontWeight } from '../theme';

/** The type scale screens pick from; nothing else writes a font size by hand. */
export const fontSize = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  button: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  large: 22,
  display: 26,
  hero: 34,
} as const;

export type FontSizeName = keyof typeof fontSize;

/** Named text styles: the size, weight, line height and colour screens use again and again. */
export const textStyles = StyleSheet.create({
  hero: { ...font(800), fontSize: fontSize.hero, color: AppColors.ink },
  display: { ...font(800), fontSize: fontSize.display, color: AppColors.ink },
  heading: { ...font(800), fontSize: fontSize.heading, color: AppColors.ink },
  title: { ...font(700), fontSize: fontSize.title, color: AppColors.ink },
  subtitle: { ...font(700), fontSize: fontSize.subtitle, color: AppColors.ink },
  body: { ...font(400), fontSize: fontSize.body, lineHeight: fontSize.body * 1.6, color: AppColors.ink },
  strong: { ...font(700), fontSize: fontSize.body, color: AppColors.ink },
  label: { ...font(500), fontSize: fontSize.small, color: AppColors.ink },
  caption: { ...font(400), fontSize: fontSize.caption, color: AppColors.muted },
  tiny: { ...font(400), fontSize: fontSize.tiny, color: AppColors.muted },
  button: { ...font(700), fontSize: fontSize.button },
});

export type TextVariant = keyof typeof textStyles;

export type TxtProps = Omit<TextProps, 'style'> & {
  variant?: TextVariant;
  /** Overrides the variant's size (a name of the scale). */
  size?: FontSizeName;
  weight?: FontWeight;
  color?: string;
  align?: TextStyle['textAlign'];
  style?: TextProps['style'];
  children?: ReactNode;
};

/**
 * The app's one text component: Tajawal, a named variant, right-to-left by default (start-aligned).
 * Figures inside Arabic text stay in Western digits because the app never localises them.
 */
export function Txt({ variant = 'body', size, weight, color, align, style, ...rest }: TxtProps) {
  return (
    <Text {...rest} style={[textStyles[variant], overrides(variant, size, weight, color, align), style]} />
  );
}

// One object per set of overrides, kept: the web renderer turns a style object it has not seen
// into CSS rules again, so a new one on every render cost each redrawn text that work.
const overrideStyles = new Map<string, TextStyle>();
const MAX_OVERRIDES = 500;

function overrides(
  variant: TextVariant,
  size?: FontSizeName,
  weight?: FontWeight,
  color?: string,
  align?: TextStyle['textAlign'],
): TextStyle | undefined {
  if (!size && !weight && !color && !align) return undefined;
  const key = `${variant}|${size ?? ''}|${weight ?? ''}|${color ?? ''}|${align ?? ''}`;
  let over = overrideStyles.get(key);
  if (!over) {
    over = {};
    if (size) {
      over.fontSize = fontSize[size];
      if ((textStyles[variant] as TextStyle).lineHeight) over.lineHeight = fontSize[size] * 1.6;
    }
    if (weight) Object.assign(over, font(weight));
    if (color) over.color = color;
    if (align) over.textAlign = align;
    if (overrideStyles.size >= MAX_OVERRIDES) overrideStyles.clear();
    overrideStyles.set(key, over);
  }
  return over;
}
