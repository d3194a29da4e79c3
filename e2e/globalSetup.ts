import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the web export once per run (E2E_SKIP_BUILD=1 reuses an existing dist/ while iterating). */
export default async function globalSetup(): Promise<void> {
  const root = join(__dirname, '..');
  if (process.env.E2E_SKIP_BUILD === '1' && existsSync(join(root, 'dist', 'index.html'))) return;
  const env = { ...process.env };
  delete env.QUOR_BACKEND_ORIGIN;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('web export failed');
}
