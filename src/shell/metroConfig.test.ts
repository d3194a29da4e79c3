/** @jest-environment node */
import { join } from 'path';

const ROOT = join(__dirname, '..', '..');
// Loading Expo's Metro defaults takes a few seconds.
const config = require(join(ROOT, 'metro.config.js'));

describe('metro config', () => {
  it('bundles the app’s icon glyphs in place of the full glyph map, and resolves the rest as is', () => {
    const glyphMaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
    const full = require.resolve(`${glyphMaps}/MaterialCommunityIcons.json`);
    const other = require.resolve(`${glyphMaps}/MaterialIcons.json`);
    const context = {
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    expect(config.resolver.resolveRequest(context, full, 'web')).toEqual({
      type: 'sourceFile',
      filePath: join(ROOT, 'src', 'core', 'widgets', 'iconGlyphs.generated.json'),
    });
    expect(config.resolver.resolveRequest(context, other, 'web')).toEqual({
      type: 'sourceFile',
      filePath: other,
    });
  });
});
