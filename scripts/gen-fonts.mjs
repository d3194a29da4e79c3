// Writes the web build's Tajawal faces, cut to the characters the app can show, as woff2
// (src/core/theme/web-fonts/). Run after upgrading @expo-google-fonts/tajawal or changing the
// ranges in src/core/theme/fontCuts.ts; a unit test fails until then.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const { tajawalCuts, WEB_FONTS_DIR } = await tsImport('../src/core/theme/fontCuts.ts', import.meta.url);
for (const cut of tajawalCuts(root)) {
  const font = await subsetFont(readFileSync(cut.source), cut.text, { targetFormat: 'woff2' });
  writeFileSync(join(WEB_FONTS_DIR, cut.file), font);
  console.log(`wrote ${join(WEB_FONTS_DIR, cut.file)} (${font.length} bytes)`);
}
