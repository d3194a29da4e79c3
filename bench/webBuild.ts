import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
/** Where the benches find the web export. */
export const DIST = join(ROOT, 'dist');

function newest(dir: string): number {
  return readdirSync(dir, { withFileTypes: true }).reduce((m, e) => {
    const p = join(dir, e.name);
    return Math.max(m, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }, 0);
}

/** The web export as scripts/build-web.mjs makes it, rebuilt when the sources are newer. */
export function ensureWebBuild(): void {
  const page = join(DIST, 'index.html');
  if (existsSync(page) && statSync(page).mtimeMs > newest(join(ROOT, 'src'))) return;
  console.log('building the web export (dist/ is missing or older than src/) ...');
  const r = spawnSync('node', [join(ROOT, 'scripts', 'build-web.mjs'), DIST], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('web build failed');
}
