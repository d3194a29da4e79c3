import { spawn } from 'node:child_process';
import { existsSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const EMPTY_APP = join(ROOT, 'bench', 'empty-app');
export const EMPTY_DIST = join(ROOT, 'bench', 'out', 'empty');

// As `npm start` builds it: the route map takes the stand-in's tiles, never the internet's.
export const STAND_IN_TILES = '/dev-tiles/{z}/{x}/{y}.png';

function buildWeb(outDir: string, projectDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('node', [join(ROOT, 'scripts', 'build-web.mjs'), outDir, projectDir], {
      cwd: ROOT,
      env: { ...process.env, QUOR_TILE_URL: STAND_IN_TILES },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`web build of ${projectDir} failed`)),
    );
  });
}

/**
 * Builds the web export once per run, and beside it an empty expo-router app built the same way
 * (the size flow compares the two). E2E_SKIP_BUILD=1 reuses existing builds while iterating.
 */
export default async function globalSetup(): Promise<void> {
  const skip = process.env.E2E_SKIP_BUILD === '1';
  const builds: Promise<void>[] = [];
  if (!skip || !existsSync(join(ROOT, 'dist', 'index.html'))) builds.push(buildWeb(join(ROOT, 'dist'), ROOT));
  if (!skip || !existsSync(join(EMPTY_DIST, 'index.html'))) {
    const nm = join(EMPTY_APP, 'node_modules');
    if (!existsSync(nm)) symlinkSync(join(ROOT, 'node_modules'), nm, 'dir');
    builds.push(buildWeb(EMPTY_DIST, EMPTY_APP));
  }
  await Promise.all(builds);
}
