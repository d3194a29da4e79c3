// Runs every check of the project and ends with one summary line "N passed, N failed".
// Static checks count as one test each; jest suites report their own test counts.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'quor-test-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args) {
  console.log(`\n=== ${label}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else {
    failed += 1;
    console.log(`--- ${label} FAILED`);
  }
}

function jest(label, projects, extra = []) {
  const file = join(out, `${label}.json`);
  const ok = run(label, 'npx', [
    'jest',
    '--selectProjects',
    ...projects,
    '--json',
    `--outputFile=${file}`,
    ...extra,
  ]);
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    // A suite that fails to load has no failed tests of its own; count it once.
    failed += r.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
    if (!ok && r.numFailedTests === 0 && r.numRuntimeErrorTestSuites === 0) failed += 1;
  } catch {
    failed += 1;
    console.log(`--- ${label}: no result file (jest did not run)`);
  }
}

check('typecheck', 'npx', ['tsc', '--noEmit']);
check('lint', 'npx', ['eslint', '.']);
check('format', 'npx', ['prettier', '--check', 'src/**/*.{ts,tsx}', 'backend/**/*.ts', 'e2e/**/*.ts']);
check('layer rules', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
// The device's bundle, built here so an import that breaks only there is caught without a device.
check('android bundle', 'node', ['scripts/check-android.mjs']);
jest('unit', ['app', 'backend']);
/** The browser flows drive Debian's Chromium; a fresh machine gets it here, so `npm test` needs no other step. */
function ensureChromium() {
  const has = (c) => spawnSync('sh', ['-c', `command -v ${c}`], { stdio: 'ignore' }).status === 0;
  if (process.env.CHROMIUM_PATH || has('chromium')) return true;
  const root = process.getuid?.() === 0;
  const sudo = !root && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo'] : [];
  if (!root && sudo.length === 0) {
    console.log('Chromium is missing: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.');
    return false;
  }
  console.log("\n=== installing Debian's chromium for the browser flows");
  const sh = (args) =>
    spawnSync(sudo[0] ?? args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit' }).status === 0;
  const env = ['env', 'DEBIAN_FRONTEND=noninteractive'];
  return (
    sh([...env, 'apt-get', 'update', '-qq']) &&
    sh([...env, 'apt-get', 'install', '-y', '-qq', 'chromium']) &&
    has('chromium')
  );
}

if (process.env.SKIP_E2E !== '1') {
  if (ensureChromium()) jest('e2e', ['e2e'], ['--runInBand']);
  else failed += 1;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
