/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';
import { TextDecoder } from 'util';

import glyphs from '../widgets/iconGlyphs.generated.json';
import type * as Cuts from './fontCuts';

// The app's test setup swaps in Expo's UTF-8-only TextDecoder; the font compressor needs Node's.
global.TextDecoder = TextDecoder as typeof global.TextDecoder;
/**
 * Loaded with `require` because an import would be hoisted above the assignment, and the font
 * compressor could then pick up the old decoder. The type-only import of the same module is erased
 * and loads nothing.
 */
const { cutFont, iconFontCut, tajawalCuts, WEB_FONTS_DIR } = require('./fontCuts') as typeof Cuts;

/**
 * Three levels up from src/core/theme: the folder that holds node_modules and metro.config.js.
 */
const ROOT = join(__dirname, '..', '..', '..');

describe('web font cuts', () => {
  const cuts: [string, string, Cuts.FontCut][] = [
    ['icon font', 'scripts/gen-icons.mjs', iconFontCut(ROOT, glyphs)],
    ...tajawalCuts(ROOT).map((c): [string, string, Cuts.FontCut] => [c.file, 'scripts/gen-fonts.mjs', c]),
  ];
  it.each(cuts)('ships the %s as the current cut (run `node %s`)', async (_name, _script, cut) => {
    const shipped = readFileSync(join(WEB_FONTS_DIR, cut.file));
    // Compared byte for byte, so a change to the glyph list, the text ranges, a source font or the
    // compressor's output fails here until the script in the test's name has been run again.
    expect(shipped.equals(await cutFont(cut))).toBe(true);
    // The four bytes that open every WOFF2 file.
    expect(shipped.subarray(0, 4).toString('latin1')).toBe('wOF2');
  });

  it('keeps Arabic, Latin letters, both kinds of digits and punctuation in the Tajawal cuts', () => {
    // Looking at the first cut is enough, since `tajawalCuts` gives the same text to each face.
    const text = tajawalCuts(ROOT)[0].text;
    for (const ch of 'أبجد هوز ةى ـ٠١٢٣٤٥٦٧٨٩،؛؟ AZaz09.,:;!?-()/@%+«»×\u200c\u200f–…') {
      expect(text).toContain(ch);
    }
  });
});

describe('metro config', () => {
  // Loading Expo's Metro defaults takes a few seconds.
  const config = require(join(ROOT, 'metro.config.js'));
  // A minimal Metro context whose default resolver echoes the requested name, so a font that is
  // not replaced comes back as its own path.
  const context = {
    resolveRequest: (_c: unknown, name: string) => ({ type: 'assetFiles', filePaths: [name] }),
  };
  const resolve = (file: string, platform: string) =>
    config.resolver.resolveRequest(context, file, platform).filePaths[0];
  const tajawal = require.resolve('@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf');
  const icons =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
  // A neighbour in the same folder that must keep its full file, which shows that the replacement
  // picks out one font and not the whole folder.
  const otherIcons =
    require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

  it('bundles the cuts in place of the full fonts: all of them in the browser, the icon font on the device', () => {
    expect(resolve(tajawal, 'web')).toBe(join(WEB_FONTS_DIR, 'Tajawal_700Bold.woff2'));
    expect(resolve(icons, 'web')).toBe(join(WEB_FONTS_DIR, 'MaterialCommunityIcons.woff2'));
    expect(resolve(otherIcons, 'web')).toBe(otherIcons);
    expect(resolve(tajawal, 'android')).toBe(tajawal);
    expect(resolve(icons, 'android')).toBe(join(__dirname, 'device-fonts', 'MaterialCommunityIcons.ttf'));
    expect(config.resolver.assetExts).toContain('woff2');
  });
});
