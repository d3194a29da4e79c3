import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { Tajawal_500Medium } from '@expo-google-fonts/tajawal/500Medium';
import { Tajawal_700Bold } from '@expo-google-fonts/tajawal/700Bold';
import { Tajawal_800ExtraBold } from '@expo-google-fonts/tajawal/800ExtraBold';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { FontDisplay, type FontSource, loadAsync } from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

/**
 * Each Tajawal weight is registered as its own family, so a style names the face it wants and never
 * asks the platform to synthesise a bold one. Tajawal ships no 600 face: 600 takes the 700 face, as
 * CSS matching does for weights above 500.
 */
const FAMILY = {
  400: 'Tajawal_400Regular',
  500: 'Tajawal_500Medium',
  700: 'Tajawal_700Bold',
  800: 'Tajawal_800ExtraBold',
} as const;

export type FontWeight = 400 | 500 | 600 | 700 | 800;

export function fontFamily(weight: FontWeight = 400): string {
  switch (weight) {
    case 400:
      return FAMILY[400];
    case 500:
      return FAMILY[500];
    case 600:
    case 700:
      return FAMILY[700];
    case 800:
      return FAMILY[800];
  }
}

/** Text style for one weight; the weight itself stays "normal" because the family is the weight. */
export function font(weight: FontWeight = 400): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: fontFamily(weight), fontWeight: 'normal' };
}

/** The four faces: the root draws nothing before they are in, so Arabic never shows in another face. */
export const appFonts = {
  [FAMILY[400]]: Tajawal_400Regular,
  [FAMILY[500]]: Tajawal_500Medium,
  [FAMILY[700]]: Tajawal_700Bold,
  [FAMILY[800]]: Tajawal_800ExtraBold,
};

/**
 * The one icon font in use. In the browser the first frame does not wait for it: its glyphs stay
 * blank (font-display: block) until it is in, a few milliseconds after the faces.
 */
const iconFonts: Record<string, FontSource> = Object.fromEntries(
  Object.entries(MaterialCommunityIcons.font).map(([family, uri]) => [
    family,
    { uri, display: FontDisplay.BLOCK },
  ]),
);

let loading: Promise<void> | null = null;

/**
 * Starts loading every font (once) and settles when each face has loaded or failed, so one broken
 * face neither lets the app draw before the others are in nor keeps it waiting for ever. On the
 * device the icon font is a local file and is waited for too.
 */
export function loadAppFonts(): Promise<void> {
  loading ??= (() => {
    const faces = settleAll(appFonts);
    const icons = settleAll(iconFonts);
    const awaited = Platform.OS === 'web' ? faces : Promise.all([faces, icons]);
    return awaited.then(() => facesLoaded(Object.keys(appFonts)));
  })();
  return loading;
}

function settleAll(fonts: Record<string, FontSource>): Promise<unknown> {
  return Promise.allSettled(Object.entries(fonts).map(([family, source]) => loadAsync(family, source)));
}

/**
 * In the browser expo-font does not wait for the files everywhere (it skips the wait in Safari and
 * Edge): wait for them here. A face already in resolves at once.
 */
function facesLoaded(families: string[]): Promise<void> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  return Promise.allSettled(families.map((f) => fonts.load(`16px "${f}"`))).then(() => undefined);
}
