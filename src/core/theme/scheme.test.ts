/*
 * Guards the generated colour scheme at three points: its stored values against a fresh
 * schemeFromSeed run, its place in AppTheme.light(), and who imports the colour library, found by
 * reading the sources as text.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, relative } from 'path';

import { AppColors } from './colors';
import { generatedScheme } from './scheme.generated';
import { schemeFromSeed } from './schemeFromSeed';
import { AppTheme } from './theme';

const SRC = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sources(p);
    // Test files are left out because this one imports schemeFromSeed itself and would be listed
    // below.
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

describe('generated colour scheme', () => {
  it('is what the colour library makes of the current seed (run `node scripts/gen-scheme.mjs`)', () => {
    expect(generatedScheme).toEqual({ seed: AppColors.gold, colors: schemeFromSeed(AppColors.gold) });
  });

  it('fills the theme, with the palette keeping primary, error and surface', () => {
    const c = AppTheme.light().colors;
    // A subset match: the theme may add roles such as background, but must not override a
    // generated one with another value.
    expect(c).toMatchObject(generatedScheme.colors);
    expect([c.primary, c.error, c.surface]).toEqual([AppColors.gold, AppColors.danger, AppColors.white]);
  });

  it('keeps the colour library out of the app: only the generator imports it', () => {
    const importers = sources(SRC)
      .filter((f) =>
        /from '(@material\/material-color-utilities|[./]+\/?(core\/theme\/)?schemeFromSeed)'/.test(
          readFileSync(f, 'utf8'),
        ),
      )
      .map((f) => relative(SRC, f));
    expect(importers).toEqual([join('core', 'theme', 'schemeFromSeed.ts')]);
  });
});
