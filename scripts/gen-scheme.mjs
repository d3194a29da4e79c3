// Writes src/core/theme/scheme.generated.ts: the colour scheme generated from the brand seed.
// The app reads the written file, so the colour library never ships in the bundle.
// Run `node scripts/gen-scheme.mjs` after changing the seed colour; a unit test fails until then.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import prettier from 'prettier';
import { tsImport } from 'tsx/esm/api';

const root = join(import.meta.dirname, '..');
const out = join(root, 'src', 'core', 'theme', 'scheme.generated.ts');

const { AppColors } = await tsImport('../src/core/theme/colors.ts', import.meta.url);
const { schemeFromSeed } = await tsImport('../src/core/theme/schemeFromSeed.ts', import.meta.url);

const seed = AppColors.gold;
const colors = schemeFromSeed(seed);
const text = [
  '// Written by scripts/gen-scheme.mjs from the brand seed; do not edit by hand.',
  `export const generatedScheme = {`,
  `  seed: '${seed}',`,
  `  colors: {`,
  ...Object.entries(colors).map(([role, hex]) => `    ${role}: '${hex}',`),
  `  },`,
  `} as const;`,
  '',
].join('\n');

const options = { ...(await prettier.resolveConfig(out)), filepath: out };
writeFileSync(out, await prettier.format(text, options));
console.log(`wrote ${out}`);
