/** @jest-environment node */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import appConfig from '../../../app.config';

const ROOT = join(__dirname, '../../..');
const run = promisify(execFile);

/**
 * Runs `fn` with the given variables and puts the old ones back, even when it throws. `fn` must be
 * synchronous: a promise would be returned while still pending, and the environment restored under
 * it.
 */
function withEnv<T>(env: Record<string, string | undefined>, fn: () => T): T {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  // Assigning undefined to process.env stores the text "undefined", so the loop after this deletes
  // those keys to make them truly unset.
  Object.assign(process.env, env);
  for (const [k, v] of Object.entries(env)) if (v === undefined) delete process.env[k];
  try {
    return fn();
  } finally {
    // A variable that was unset before is deleted again, for the same reason.
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * Evaluates the app config in this process. Both variables are named on every call, so values from
 * the developer's shell cannot decide the result.
 */
const build = (variant: string | undefined, origin: string | undefined) =>
  withEnv({ APP_VARIANT: variant, QUOR_BACKEND_ORIGIN: origin }, () =>
    appConfig({ config: {} } as Parameters<typeof appConfig>[0]),
  );

describe('backend origin of a build', () => {
  // No origin at all, an empty one, two wrong schemes and a bare host name: each must throw while
  // the config is evaluated.
  it.each([
    [undefined],
    [''],
    ['http://portal.example.com'],
    ['portal.example.com'],
    ['ws://portal.example.com'],
  ])('a release build refuses the origin %p', (origin) => {
    expect(() => build('release', origin)).toThrow(/https:\/\/ origin for a release build/);
  });

  it('a release build takes an https origin; development builds take any, as before', () => {
    expect(build('release', 'https://portal.example.com').extra?.origin).toBe('https://portal.example.com');
    expect(build(undefined, '').extra?.origin).toBe('');
    expect(build('development', 'http://192.168.1.20:8787').extra?.origin).toBe('http://192.168.1.20:8787');
  });
});

describe('release Android manifest', () => {
  let dir: string;
  let manifest: string;

  beforeAll(async () => {
    // Prebuild writes android/ next to the config and may touch package.json: run it on a copy.
    dir = mkdtempSync(join(tmpdir(), 'quor-prebuild-'));
    for (const f of ['app.config.ts', 'package.json']) copyFileSync(join(ROOT, f), join(dir, f));
    // The copied config still has to resolve its packages; a link provides them without copying
    // the whole tree.
    symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
    // The child's limit of 120 s is shorter than the hook's 150 s, so a hanging prebuild is ended
    // and reported before jest gives up on the hook.
    await run(join(ROOT, 'node_modules/.bin/expo'), ['prebuild', '--platform', 'android', '--no-install'], {
      cwd: dir,
      env: {
        ...process.env,
        APP_VARIANT: 'release',
        QUOR_BACKEND_ORIGIN: 'https://portal.example.com',
        CI: '1',
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
      },
      timeout: 120_000,
    });
    manifest = readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  }, 150_000);

  afterAll(() => {
    // `dir` is still unset if creating the folder failed. Removal takes away the node_modules link
    // itself and leaves the project's packages in place.
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // A function, because the manifest is read only in beforeAll, after this line has run. Without a
  // match it gives an empty text, which fails the attribute checks.
  const application = () => /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';

  it('names the package, allows no clear-text traffic, keeps data out of backups and lays out right to left', () => {
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/applicationId 'com\.quor\.quor_trader'/);
    expect(application()).toMatch(/android:usesCleartextTraffic="false"/);
    expect(application()).toMatch(/android:allowBackup="false"/);
    expect(application()).toMatch(/android:supportsRtl="true"/);
  });

  it('asks only for the permissions the features use', () => {
    // An entry marked tools:node="remove" is taken out of the merged manifest, libraries' ones too.
    const entries = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => m[0]);
    // A permission outside android.permission keeps its whole tag as its name, so it shows up in
    // the comparison instead of being dropped.
    const name = (e: string) => /android:name="android\.permission\.([A-Z_]+)"/.exec(e)?.[1] ?? e;
    const asked = entries.filter((e) => !e.includes('tools:node="remove"')).map(name);
    const removed = entries.filter((e) => e.includes('tools:node="remove"')).map(name);
    // An exact list: a permission that a dependency's config plugin adds fails here until it is
    // entered. Both sides are sorted, so manifest order does not matter.
    expect(asked.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION', // address position, scan reports
        'ACCESS_FINE_LOCATION',
        'CAMERA', // load and ticket photos
        'INTERNET',
        'READ_EXTERNAL_STORAGE', // the file-system module's, up to Android 12 only
        'USE_BIOMETRIC', // app lock
        'USE_FINGERPRINT',
        'VIBRATE', // wrong PIN
        'WRITE_EXTERNAL_STORAGE', // likewise
      ].sort(),
    );
    // Further removed permissions are allowed; these two must be among them.
    expect(removed).toEqual(expect.arrayContaining(['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW']));
  });
});
