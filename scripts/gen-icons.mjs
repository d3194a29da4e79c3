// Writes src/core/widgets/iconGlyphs.generated.json (the glyphs of the icon font that the app and
// react-native-paper name) and the web build's icon font cut to exactly those glyphs
// (src/core/theme/web-fonts/MaterialCommunityIcons.woff2), and the same cut as TrueType for the
// device (src/core/theme/device-fonts/MaterialCommunityIcons.ttf). metro.config.js bundles them in
// place of the full glyph map and font. Run `node scripts/gen-icons.mjs` after using a new icon; a unit test
// fails until then.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const out = join(root, 'src', 'core', 'widgets', 'iconGlyphs.generated.json');

const { usedGlyphs } = await tsImport('../src/core/widgets/iconSubset.ts', import.meta.url);
const { iconFontCut, WEB_FONTS_DIR } = await tsImport('../src/core/theme/fontCuts.ts', import.meta.url);
const glyphs = usedGlyphs(root);
writeFileSync(out, JSON.stringify(glyphs, null, 2) + '\n');
console.log(`wrote ${out} (${Object.keys(glyphs).length} glyphs)`);

const cut = iconFontCut(root, glyphs);
const font = await subsetFont(readFileSync(cut.source), cut.text, { targetFormat: 'woff2' });
writeFileSync(join(WEB_FONTS_DIR, cut.file), font);
console.log(`wrote ${join(WEB_FONTS_DIR, cut.file)} (${font.length} bytes)`);

const deviceDir = join(root, 'src', 'core', 'theme', 'device-fonts');
mkdirSync(deviceDir, { recursive: true });
const ttf = await subsetFont(readFileSync(cut.source), cut.text, { targetFormat: 'truetype' });
writeFileSync(join(deviceDir, 'MaterialCommunityIcons.ttf'), ttf);
console.log(`wrote ${join(deviceDir, 'MaterialCommunityIcons.ttf')} (${ttf.length} bytes)`);
