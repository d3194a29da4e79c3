// Writes the @font-face rules of public/index.html for the font files src/core/theme/fonts.ts loads.
// Run `node scripts/gen-fonts.mjs` after changing a font or updating a font package; a unit test
// fails until then.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const file = join(root, 'public', 'index.html');
const { BLOCK_END, BLOCK_START, fontFacesBlock } = await tsImport('../src/core/theme/fontFaces.ts', import.meta.url);

let html = readFileSync(file, 'utf8');
const start = html.indexOf(BLOCK_START);
const end = html.indexOf(BLOCK_END);
if (start >= 0 && end > start) {
  const lineStart = html.lastIndexOf('\n', start) + 1;
  html = html.slice(0, lineStart) + fontFacesBlock(root) + html.slice(end + BLOCK_END.length);
} else {
  // first run: right before the title
  html = html.replace(/(\n\s*<title>)/, `\n${fontFacesBlock(root)}$1`);
}
writeFileSync(file, html);
console.log(`wrote the fonts block of ${file}`);
