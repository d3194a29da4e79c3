import { readFileSync } from 'fs';
import { join } from 'path';

import subsetFont from 'subset-font';

/**
 * Build-time only (it reads the file system): the web build's fonts, cut to what the app can show.
 * scripts/gen-icons.mjs and scripts/gen-fonts.mjs write the cuts into web-fonts/, and metro.config.js
 * bundles them in place of the packages' full TrueType files for the browser. The device build keeps
 * the full files (no woff2 there, and no download either).
 */
export const WEB_FONTS_DIR = join(__dirname, 'web-fonts');

export const TAJAWAL_FACES = [
  'Tajawal_400Regular',
  'Tajawal_500Medium',
  'Tajawal_700Bold',
  'Tajawal_800ExtraBold',
] as const;

export const ICON_FONT = 'MaterialCommunityIcons';

/** Code point ranges the app's text can hold: Arabic, Latin letters, digits, punctuation. */
export const TEXT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e], // Latin letters, digits, ASCII punctuation
  [0x00a0, 0x00a0], // no-break space
  [0x00ab, 0x00ab], // «
  [0x00b0, 0x00b0], // °
  [0x00b7, 0x00b7], // ·
  [0x00bb, 0x00bb], // »
  [0x00d7, 0x00d7], // ×
  [0x00f7, 0x00f7], // ÷
  [0x0600, 0x06ff], // Arabic, with Arabic-Indic digits and Arabic punctuation
  [0x2000, 0x206f], // spaces, joiners, direction marks, dashes, quotes, ellipsis
  [0x2212, 0x2212], // minus sign, before outgoing amounts
];

function rangesText(ranges: readonly (readonly [number, number])[]): string {
  let s = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) s += String.fromCodePoint(c);
  return s;
}

function tajawalSource(root: string, face: string): string {
  const weight = face.slice('Tajawal_'.length);
  return join(root, 'node_modules', '@expo-google-fonts', 'tajawal', weight, `${face}.ttf`);
}

function iconSource(root: string): string {
  return join(
    root,
    'node_modules',
    '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
    `${ICON_FONT}.ttf`,
  );
}

export interface FontCut {
  /** file name under web-fonts/ */
  file: string;
  /** the package's full TrueType file */
  source: string;
  /** every character the cut keeps */
  text: string;
}

/** The icon font with only the given glyphs (name → code point). */
export function iconFontCut(root: string, glyphs: Record<string, number>): FontCut {
  const text = Object.values(glyphs)
    .map((c) => String.fromCodePoint(c))
    .join('');
  return { file: `${ICON_FONT}.woff2`, source: iconSource(root), text };
}

/** The Tajawal faces cut to the text ranges. */
export function tajawalCuts(root: string): FontCut[] {
  const text = rangesText(TEXT_RANGES);
  return TAJAWAL_FACES.map((face) => ({ file: `${face}.woff2`, source: tajawalSource(root, face), text }));
}

/** Cuts one font (as woff2). */
export function cutFont(cut: FontCut): Promise<Buffer> {
  return subsetFont(readFileSync(cut.source), cut.text, { targetFormat: 'woff2' });
}
