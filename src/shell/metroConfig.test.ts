/** @jest-environment node */
import { readFileSync } from 'fs';
import { join } from 'path';
import { TextDecoder } from 'util';

import glyphs from '../core/widgets/iconGlyphs.generated.json';

// The app's test setup swaps in Expo's UTF-8-only TextDecoder; the font compressor needs Node's.
global.TextDecoder = TextDecoder as typeof global.TextDecoder;
/**
 * Loaded with require because imports run before the assignment above, so an import here would
 * load the module while the swapped-in decoder is still in place.
 */
const subsetFont = require('subset-font') as typeof import('subset-font').default;

/**
 * Two levels up from src/shell, so the paths below don't depend on the directory the tests are
 * started in.
 */
const ROOT = join(__dirname, '..', '..');
// Loading Expo's Metro defaults takes a few seconds.
const config = require(join(ROOT, 'metro.config.js'));

describe('metro config', () => {
  it('bundles the app’s icon glyphs in place of the full glyph map, and resolves the rest as is', () => {
    const glyphMaps = '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps';
    const full = require.resolve(`${glyphMaps}/MaterialCommunityIcons.json`);
    const other = require.resolve(`${glyphMaps}/MaterialIcons.json`);
    // The fallback resolver echoes the requested name as the file path. A name that comes back
    // unchanged was therefore not redirected, and any other path was chosen by the config.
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

  it('stands in for what the app never runs: expo-router’s native-tab symbols and the QR logo view', () => {
    const context = {
      originModulePath: '',
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    // The importer's path is part of each request, since the same name resolves differently
    // depending on who asks. It is spread in last so that it replaces the empty default.
    const from = (origin: string, name: string, platform = 'android') =>
      config.resolver.resolveRequest({ ...context, originModulePath: origin }, name, platform).filePath;
    const router = join(
      ROOT,
      'node_modules/expo-router/build/native-tabs/utils/materialIconConverter.android.js',
    );
    const qr = join(ROOT, 'node_modules/react-native-qrcode-svg/src/index.js');
    expect(from(router, 'expo-symbols')).toBe(join(ROOT, 'scripts', 'metro-stubs', 'expo-symbols.js'));
    expect(from(qr, './LogoSVG', 'web')).toBe(join(ROOT, 'scripts', 'metro-stubs', 'qr-logo.js'));
    const optional = join(
      ROOT,
      'node_modules/expo-router/node_modules/@expo/ui/src/State/optionalWorklets.ts',
    );
    expect(from(optional, 'react-native-worklets')).toBe(
      join(ROOT, 'scripts', 'metro-stubs', 'no-worklets.js'),
    );
    // the same names from elsewhere resolve as they are
    expect(from(join(ROOT, 'src/app/index.tsx'), 'expo-symbols')).toBe('expo-symbols');
    // A known importer with a name meant for another one: the redirect needs the matching pair,
    // not just one half of it.
    expect(from(router, './LogoSVG')).toBe('./LogoSVG');
    // the stand-ins answer what expo-router and the QR view call
    const symbols = require(join(ROOT, 'scripts', 'metro-stubs', 'expo-symbols.js'));
    // Returned so that Jest waits for the promise; otherwise the test would end before the
    // rejection is checked.
    return expect(symbols.unstable_getMaterialSymbolSourceAsync('home', 24, 'white')).rejects.toThrow(
      'not bundled',
    );
  });

  it('gives react-native-paper the app’s `color` and only the Material 2 colours Paper itself names', () => {
    const context = {
      originModulePath: '',
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    const paper = join(ROOT, 'node_modules', 'react-native-paper');
    const stub = join(ROOT, 'scripts', 'metro-stubs', 'paper-md2-colors.js');
    const from = (origin: string, name: string, platform: string) =>
      config.resolver.resolveRequest({ ...context, originModulePath: origin }, name, platform).filePath;
    for (const platform of ['web', 'android']) {
      // Resolved from this test file, so the expected path is the copy of `color` the app itself
      // would load.
      expect(from(join(paper, 'lib/module/components/Divider.js'), 'color', platform)).toBe(
        require.resolve('color'),
      );
      for (const table of ['lib/module/styles/themes/v2/colors.js', 'src/styles/themes/v2/colors.tsx']) {
        expect(from(join(paper, 'lib/module/index.js'), join(paper, table), platform)).toBe(stub);
      }
    }
    expect(from(join(ROOT, 'src/app/index.tsx'), 'color', 'web')).toBe('color');

    // Every colour any of Paper's builds imports from the table is in the stand-in, with its value.
    const real = require(join(paper, 'lib/commonjs/styles/themes/v2/colors.js'));
    const standIn = require(stub);
    // Walks a directory tree and returns the full paths of its script files; other files become an
    // empty list, which flatMap drops.
    const files = (dir: string): string[] =>
      require('fs')
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e: { name: string; isDirectory(): boolean }) =>
          e.isDirectory() ? files(join(dir, e.name)) : /\.(js|tsx?)$/.test(e.name) ? [join(dir, e.name)] : [],
        );
    // A set, because the same colour turns up in several builds and needs checking once.
    const named = new Set<string>();
    for (const f of [...files(join(paper, 'lib')), ...files(join(paper, 'src'))]) {
      // code only: the docs' examples name colours an app might pick
      const code = readFileSync(f, 'utf8')
        .split('\n')
        .filter((l) => !/^\s*(\*|\/\/)/.test(l))
        .join('\n');
      // Named imports, as the ES module build and the sources write them. A clause holding `black,
      // white as w` adds `black` and `white`: the alias is cut off, since the table only knows the
      // original name.
      for (const m of code.matchAll(/import \{([^}]*)\} from '[./]*(?:styles\/themes\/v2\/)?colors'/g)) {
        for (const n of m[1].split(',')) named.add(n.replace(/\s+as\s+.*/, '').trim());
      }
      // Property access on the table, as in `_colors.black`, which adds `black`.
      for (const m of code.matchAll(/(?:MD2Colors|_colors)\.(\w+)/g)) named.add(m[1]);
    }
    // A trailing comma in an import clause leaves an empty piece after the split.
    named.delete('');
    // Without a minimum, patterns that stopped matching would leave the set empty and the loop
    // below would pass having checked nothing.
    expect(named.size).toBeGreaterThan(5);
    // The name is compared along with the value so that a failure says which colour differs.
    for (const n of named) expect([n, standIn[n]]).toEqual([n, real[n]]);
  });

  it('gives expo-router’s error boundary and toast the tab bar height context alone, the same object the tabs index exports', () => {
    const context = {
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    const views = join(ROOT, 'node_modules/expo-router/build/views');
    const from = (origin: string) =>
      config.resolver.resolveRequest(
        { ...context, originModulePath: join(views, origin) },
        '../react-navigation/bottom-tabs',
        'web',
      ).filePath;
    const target = from('ErrorBoundary.js');
    // The target's path is not spelled out; what counts is that both importers get the same
    // module.
    expect(from('Toast.js')).toBe(target);
    // any other importer still gets the whole index
    expect(from('Navigator.js')).toBe('../react-navigation/bottom-tabs');
    // both files use nothing else from it, and the module holds the index's own context
    for (const file of ['ErrorBoundary.js', 'Toast.js']) {
      const source = readFileSync(join(views, file), 'utf8');
      // The whole list of matches is compared, so a second use of the index in either file fails
      // here, even of the same context.
      expect([...source.matchAll(/bottom_tabs_1\.(\w+)/g)].map((m) => m[1])).toEqual([
        'BottomTabBarHeightContext',
      ]);
    }
    const tabs = require(join(ROOT, 'node_modules/expo-router/build/react-navigation/bottom-tabs'));
    // Compared by identity: React matches a provider to its readers by the context object, so an
    // equal copy would leave the readers with the default value.
    expect(require(target).BottomTabBarHeightContext).toBe(tabs.BottomTabBarHeightContext);
  });

  it('gives the app’s own imports of expo-router a module that has every name they use', () => {
    const shim = join(ROOT, 'scripts', 'metro-stubs', 'expo-router.js');
    const context = {
      originModulePath: '',
      resolveRequest: (_c: unknown, name: string) => ({ type: 'sourceFile', filePath: name }),
    };
    const from = (origin: string) =>
      config.resolver.resolveRequest({ ...context, originModulePath: origin }, 'expo-router', 'web').filePath;
    expect(from(join(ROOT, 'src/shell/app.tsx'))).toBe(shim);
    expect(from(join(ROOT, 'node_modules/expo-router/build/views/Sitemap.js'))).toBe('expo-router');

    const files = (dir: string): string[] =>
      require('fs')
        .readdirSync(dir, { withFileTypes: true })
        .flatMap((e: { name: string; isDirectory(): boolean }) =>
          e.isDirectory() ? files(join(dir, e.name)) : /\.tsx?$/.test(e.name) ? [join(dir, e.name)] : [],
        );
    const used = new Set<string>();
    for (const f of files(join(ROOT, 'src'))) {
      const code = readFileSync(f, 'utf8');
      // Comments are not stripped here and this file is under src too, so a sample import written
      // in a comment would count as a real one.
      for (const m of code.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'expo-router'/g)) {
        // Type-only imports are erased when compiled and ask nothing of the module at run time.
        if (m[1]) continue;
        for (const n of m[2].split(',')) {
          const name = n.trim();
          // Inline type names are skipped for the same reason. `Stack, type Href, router as r`
          // adds `Stack` and `router`.
          if (name && !name.startsWith('type ')) used.add(name.replace(/\s+as\s+.*/, ''));
        }
      }
      // Namespace and default imports are refused because the names used through them would escape
      // the collection above.
      expect(code).not.toMatch(
        /import\s+\*\s+as\s+\w+\s+from\s+'expo-router'|import\s+\w+\s+from\s+'expo-router'/,
      );
    }
    expect(used.size).toBeGreaterThan(3);
    const shimCode = readFileSync(shim, 'utf8');
    // The module is searched as text, not run: each name must stand as a property, with at least
    // two spaces before it and a colon and a space after it.
    for (const n of used) expect([n, shimCode.includes(`  ${n}: `)]).toEqual([n, true]);
  });

  it('ships the device’s icon font as the current TrueType cut (run `node scripts/gen-icons.mjs`)', async () => {
    const shipped = readFileSync(
      join(ROOT, 'src', 'core', 'theme', 'device-fonts', 'MaterialCommunityIcons.ttf'),
    );
    const full = readFileSync(
      require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
    );
    // The glyph map's values are code points; joined into one string, they tell the subsetter
    // which characters to keep.
    const text = Object.values(glyphs)
      .map((c) => String.fromCodePoint(c))
      .join('');
    // Byte for byte, so a change in the icon package's font, the glyph list or the subsetter's
    // output fails until the font is generated again.
    expect(shipped.equals(await subsetFont(full, text, { targetFormat: 'truetype' }))).toBe(true);
    expect(shipped.length).toBeLessThan(full.length / 10);
  });
});
