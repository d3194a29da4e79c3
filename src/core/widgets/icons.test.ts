import { join } from 'path';

import generated from './iconGlyphs.generated.json';
import { usedGlyphs } from './iconSubset';

const ROOT = join(__dirname, '..', '..', '..');

describe('icon glyph subset', () => {
  it('holds every glyph the sources name (run `node scripts/gen-icons.mjs`)', () => {
    expect(generated).toEqual(usedGlyphs(ROOT));
    // one named by the app's views, one only by the toolkit's own controls
    expect(generated).toMatchObject({ 'alert-circle-outline': 984534, 'menu-down': 983901 });
  });
});
