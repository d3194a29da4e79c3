// Exports the Android bundle (`npx expo export --platform android`) beside an empty expo-router
// app's and checks it, so that an import that only breaks on the device fails here, where no
// device is: Hermes bytecode at most 1.7 times the empty app's, one icon font (the cut), no
// Material Symbols font, fonts at most 400 KB in all, and none of the modules the app keeps off
// the device (reanimated, gesture-handler, react-native-svg's CSS parser).
//   node scripts/check-android.mjs [outDir]
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const emptyDir = join(root, 'bench', 'empty-app');
const out = resolve(process.argv[2] ?? mkdtempSync(join(tmpdir(), 'quor-android-')));
const LIMITS = { bytecodeRatio: 1.7, fontBytes: 400 * 1024 };
const KEPT_OFF = ['react-native-worklets', 'react-native-reanimated', 'react-native-gesture-handler', 'react-native-svg/src/css', 'react-native-svg/lib/module/css', 'css-tree', 'css-select', '@expo-google-fonts/material-symbols'];

// Hermes moves its debug data into a source map when one is asked for: sizes are taken from an
// export without one (as a release build has none), the module list from a second with one.
function exportAndroid(projectDir, outDir, maps = false) {
  return new Promise((done, fail) => {
    const env = { ...process.env, CI: '1' };
    delete env.QUOR_BACKEND_ORIGIN;
    const args = ['expo', 'export', '--platform', 'android', '--output-dir', outDir, ...(maps ? ['--source-maps'] : [])];
    const child = spawn('npx', args, {
      cwd: projectDir,
      env,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let log = '';
    child.stdout.on('data', (d) => (log += d));
    child.on('error', fail);
    child.on('exit', (code) => (code === 0 ? done(log) : fail(new Error(`Android export of ${projectDir} failed:\n${log}`))));
  });
}

const files = (dir) =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
const bytecode = (dir) => {
  const hbc = files(join(dir, '_expo', 'static', 'js', 'android')).filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one .hbc in ${dir}, found ${hbc.length}`);
  return hbc[0];
};
/** The bundle's assets as metadata.json lists them, with their sizes. */
const fonts = (dir) => {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8'));
  return meta.fileMetadata.android.assets
    .filter((a) => a.ext === 'ttf' || a.ext === 'otf')
    .map((a) => ({ path: a.path, size: statSync(join(dir, a.path)).size }));
};

const nm = join(emptyDir, 'node_modules');
if (!existsSync(nm)) symlinkSync(join(root, 'node_modules'), nm, 'dir');
const t0 = Date.now();
const [appLog] = await Promise.all([
  exportAndroid(root, join(out, 'app')),
  exportAndroid(emptyDir, join(out, 'empty')),
  exportAndroid(root, join(out, 'app-maps'), true),
]);

const problems = [];
const appHbc = statSync(bytecode(join(out, 'app'))).size;
const emptyHbc = statSync(bytecode(join(out, 'empty'))).size;
const ratio = appHbc / emptyHbc;
const mb = (n) => `${(n / 1024 / 1024).toFixed(2)} MiB`;
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(`Android export in ${out} (${((Date.now() - t0) / 1000).toFixed(0)} s)`);
console.log(`  Hermes bytecode: app ${mb(appHbc)}, empty app ${mb(emptyHbc)}, ratio ${ratio.toFixed(2)} (limit ${LIMITS.bytecodeRatio})`);
if (ratio > LIMITS.bytecodeRatio) problems.push(`bytecode ratio ${ratio.toFixed(2)} over ${LIMITS.bytecodeRatio}`);

// metadata.json names assets by hash; the export's log names them by source.
const fontLines = appLog.split('\n').filter((l) => /\.(ttf|otf) \(/.test(l));
const appFonts = fonts(join(out, 'app'));
const fontTotal = appFonts.reduce((n, f) => n + f.size, 0);
console.log(`  fonts: ${appFonts.length}, ${kb(fontTotal)} in all (limit ${kb(LIMITS.fontBytes)})`);
for (const l of fontLines) console.log(`    ${l.trim()}`);
if (fontTotal > LIMITS.fontBytes) problems.push(`fonts ${kb(fontTotal)} over ${kb(LIMITS.fontBytes)}`);
const iconFonts = fontLines.filter((l) => /MaterialCommunityIcons|MaterialIcons|Ionicons|FontAwesome|Feather|AntDesign|Entypo/.test(l));
if (iconFonts.length !== 1 || !iconFonts[0].includes('device-fonts')) problems.push(`expected the one cut icon font, got: ${iconFonts.join('; ') || 'none'}`);
if (fontLines.some((l) => l.includes('MaterialSymbols'))) problems.push('the Material Symbols font is bundled');

const map = JSON.parse(readFileSync(bytecode(join(out, 'app-maps')) + '.map', 'utf8'));
for (const name of KEPT_OFF) {
  const hits = map.sources.filter((s) => s.includes(`/node_modules/${name}/`) || s.includes(`/node_modules/${name}`));
  if (hits.length) problems.push(`${name} is in the bundle (${hits.length} modules, e.g. ${hits[0]})`);
}

if (problems.length) {
  for (const p of problems) console.error(`  FAILED: ${p}`);
  process.exit(1);
}
console.log('  Android bundle checks passed');
