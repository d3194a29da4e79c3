/*
 * Checks the font families and addresses that fontFiles derives from the sources on disk against
 * the appFonts keys and public/index.html.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { readFileSync } from 'fs';
import { join } from 'path';

import { declaredFaces, fontFiles } from './fontFaces';
import { appFonts } from './fonts';

const ROOT = join(__dirname, '..', '..', '..');

describe('fonts declared by index.html', () => {
  it('are the files the root loads, at their current content (run `node scripts/gen-fonts.mjs`)', () => {
    const files = fontFiles(ROOT);
    expect(files.map((f) => f.family)).toEqual(Object.keys(appFonts));
    const html = readFileSync(join(ROOT, 'public', 'index.html'), 'utf8');
    // declaredFaces reads only between the two markers; order and the MD5 inside each href count
    // in this comparison.
    expect(declaredFaces(html)).toEqual(files);
  });

  it('include the family the icon component draws with', () => {
    expect(Object.keys(appFonts)).toEqual(expect.arrayContaining(Object.keys(MaterialCommunityIcons.font)));
  });
});
