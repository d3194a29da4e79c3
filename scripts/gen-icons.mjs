// Writes src/core/widgets/iconGlyphs.generated.json: the glyphs of the icon font that the app and
// react-native-paper name. metro.config.js bundles it instead of the font's full glyph map.
// Run `node scripts/gen-icons.mjs` after using a new icon; a unit test fails until then.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const out = join(root, 'src', 'core', 'widgets', 'iconGlyphs.generated.json');

const { usedGlyphs } = await tsImport('../src/core/widgets/iconSubset.ts', import.meta.url);
const glyphs = usedGlyphs(root);
writeFileSync(out, JSON.stringify(glyphs, null, 2) + '\n');
console.log(`wrote ${out} (${Object.keys(glyphs).length} glyphs)`);
