import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import fullGlyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/**
 * Build-time only (it reads the file system): which glyphs of the icon font the app can ask for.
 * metro.config.js swaps the font's full glyph map (7,000+ names, ~190 KB of the bundle) for the
 * subset that scripts/gen-icons.mjs writes from this.
 *
 * A name counts as used when it appears as a quoted literal in the app's sources or in
 * react-native-paper's (whose controls draw their own icons). A name built at run time from pieces
 * is not seen: write icon names out in full.
 */
const glyphs = fullGlyphMap as Record<string, number>;

const LITERAL = /(['"`])([a-z0-9][a-z0-9-]*)\1/g;

function files(dir: string, skipTests: boolean): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory())
      return e.name === 'node_modules' || e.name === '__tests__' ? [] : files(p, skipTests);
    if (!/\.(ts|tsx|js|jsx)$/.test(e.name)) return [];
    return skipTests && /\.test\.[jt]sx?$/.test(e.name) ? [] : [p];
  });
}

/** The glyphs the app and the toolkit name, with their code points, sorted by name. */
export function usedGlyphs(projectRoot: string): Record<string, number> {
  const roots = [join(projectRoot, 'src'), join(projectRoot, 'node_modules', 'react-native-paper', 'src')];
  const names = new Set<string>();
  for (const f of roots.flatMap((r) => files(r, true))) {
    for (const m of readFileSync(f, 'utf8').matchAll(LITERAL)) {
      if (Object.hasOwn(glyphs, m[2])) names.add(m[2]);
    }
  }
  const out: Record<string, number> = {};
  for (const n of [...names].sort()) out[n] = glyphs[n];
  return out;
}
