/** @jest-environment node */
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

  it('replaces the full glyph map in the bundle, and nothing else', () => {
    const { resolver } = require(join(ROOT, 'metro.config.js'));
    const fullMap =
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    const other =
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');
    const context = {
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    expect(resolver.resolveRequest(context, fullMap, 'web')).toEqual({
      type: 'sourceFile',
      filePath: join(__dirname, 'iconGlyphs.generated.json'),
    });
    expect(resolver.resolveRequest(context, other, 'web')).toEqual({ type: 'sourceFile', filePath: other });
  });
});
