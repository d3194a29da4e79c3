// DefaultTheme is Paper's Material 3 light theme. Under this name react-native-paper/babel can point
// the import at its own module (it has no entry for MD3LightTheme), which keeps the rest of Paper out.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { MD3Type, MD3Typescale } from 'react-native-paper/lib/typescript/types';
import type { TextStyle, ViewStyle } from 'react-native';

import { alpha, AppColors } from './colors';
import { font, fontFamily, type FontWeight } from './fonts';
import { generatedScheme } from './scheme.generated';

const WEIGHT_OF_VARIANT: Record<keyof MD3Typescale, FontWeight> = {
  displayLarge: 400,
  displayMedium: 400,
  displaySmall: 400,
  headlineLarge: 400,
  headlineMedium: 400,
  headlineSmall: 400,
  titleLarge: 800,
  titleMedium: 700,
  titleSmall: 500,
  labelLarge: 700,
  labelMedium: 500,
  labelSmall: 500,
  bodyLarge: 400,
  bodyMedium: 400,
  bodySmall: 400,
  default: 400,
};

function fonts(): MD3Typescale {
  const base = MD3LightTheme.fonts;
  const config = {} as Record<keyof MD3Typescale, Partial<MD3Type>>;
  for (const key of Object.keys(WEIGHT_OF_VARIANT) as (keyof MD3Typescale)[]) {
    const v = base[key] as Partial<MD3Type>;
    const isBody = key.startsWith('body');
    config[key] = {
      fontFamily: fontFamily(WEIGHT_OF_VARIANT[key]),
      fontWeight: 'normal',
      // Letter spacing tears Arabic joins apart.
      letterSpacing: 0,
      ...(isBody && v.fontSize ? { lineHeight: Math.round(v.fontSize * 1.6) } : null),
    };
  }
  return configureFonts({ config });
}

function colors(): MD3Theme['colors'] {
  const surface = AppColors.white;
  const primary = AppColors.gold;
  // Paper tints raised surfaces with the primary colour; keep those tints over a white surface.
  const tint = (o: number) => blend(surface, primary, o);
  return {
    ...MD3LightTheme.colors,
    // The roles the palette leaves open come from the scheme generated from the gold seed.
    ...generatedScheme.colors,
    primary,
    onPrimary: AppColors.white,
    error: AppColors.danger,
    onError: AppColors.white,
    background: AppColors.background,
    onBackground: AppColors.ink,
    surface,
    onSurface: AppColors.ink,
    surfaceDisabled: alpha(AppColors.ink, 0.12),
    onSurfaceDisabled: alpha(AppColors.ink, 0.38),
    backdrop: alpha(AppColors.ink, 0.4),
    elevation: {
      level0: 'transparent',
      level1: tint(0.05),
      level2: tint(0.08),
      level3: tint(0.11),
      level4: tint(0.12),
      level5: tint(0.14),
    },
  };
}

function blend(base: string, over: string, amount: number): string {
  const p = (h: string, i: number) => parseInt(h.slice(1 + i * 2, 3 + i * 2), 16);
  const ch = (i: number) => Math.round(p(base, i) * (1 - amount) + p(over, i) * amount);
  return `#${[0, 1, 2].map((i) => ch(i).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

let cached: MD3Theme | null = null;

/** Styles of the controls the toolkit's theme object cannot express; the shared views use them. */
const components = {
  appBar: {
    header: { backgroundColor: AppColors.ink, elevation: 0, shadowOpacity: 0 } as ViewStyle,
    title: { ...font(700), color: AppColors.white, fontSize: 18, textAlign: 'center' } as TextStyle,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.border,
    margin: 0,
  } as ViewStyle,
  textField: {
    backgroundColor: AppColors.white,
    outlineRadius: 12,
    outlineColor: AppColors.border,
    activeOutlineColor: AppColors.gold,
    borderWidth: 1,
    focusedBorderWidth: 1.6,
    labelColor: AppColors.muted,
    padding: 14,
  },
  chip: {
    style: { backgroundColor: AppColors.light, borderWidth: 1, borderColor: AppColors.border } as ViewStyle,
    textStyle: { ...font(500), color: AppColors.ink } as TextStyle,
  },
  divider: { backgroundColor: AppColors.border, height: 1 } as ViewStyle,
} as const;

export const AppTheme = {
  /** The app's one theme: Material 3, Tajawal everywhere, the gold-seeded scheme. */
  light(): MD3Theme {
    cached ??= {
      ...MD3LightTheme,
      version: 3,
      isV3: true,
      roundness: 4,
      animation: { scale: 1 },
      colors: colors(),
      fonts: fonts(),
    };
    return cached;
  },
  ...components,
};
