// `npm run bench`: the app's start-up figures against an empty expo-router app built the same way,
// then every bench/*.bench.ts.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, extname } from 'node:path';

const root = join(import.meta.dirname, '..');
const only = process.argv[2];

function exportWeb(cwd, outDir) {
  const env = { ...process.env };
  delete env.QUOR_BACKEND_ORIGIN;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`web export failed in ${cwd}`);
}

/** Bytes of the scripts the page loads before it can render (those referenced by index.html). */
function initialJs(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const srcs = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  return srcs.reduce((sum, s) => sum + statSync(join(dist, s.replace(/^\//, ''))).size, 0);
}

const MIME = { '.html': 'text/html', '.js': 'text/javascript', '.ttf': 'font/ttf', '.png': 'image/png', '.json': 'application/json' };
function serveStatic(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || statSync(file).isDirectory()) file = join(dist, 'index.html');
    res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

async function timeTo(url, text, runs = 10) {
  const { chromium } = await import('playwright-core');
  const exe = process.env.CHROMIUM_PATH ?? spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-background-networking', '--disable-gpu'] });
  const times = [];
  try {
    for (let i = 0; i < runs + 1; i++) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(url);
      await page.getByText(text, { exact: true }).first().waitFor({ timeout: 30_000 });
      if (i > 0) times.push(Date.now() - t0); // the first run only warms the disk cache
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return median(times);
}

async function startupFigures() {
  const emptyDir = join(root, 'bench', 'empty-app');
  const nm = join(emptyDir, 'node_modules');
  if (!existsSync(nm)) symlinkSync(join(root, 'node_modules'), nm, 'dir');
  console.log('building the web export of the app and of an empty expo-router app ...');
  exportWeb(root, join(root, 'dist'));
  exportWeb(emptyDir, join(root, 'bench', 'out', 'empty'));
  const appJs = initialJs(join(root, 'dist'));
  const emptyJs = initialJs(join(root, 'bench', 'out', 'empty'));

  const { buildServer } = await import('tsx/esm/api').then((m) => m.tsImport('../backend/src/server.ts', import.meta.url));
  const app = await buildServer({ staticDir: join(root, 'dist'), logger: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const empty = await serveStatic(join(root, 'bench', 'out', 'empty'));
  try {
    const appMs = await timeTo(`http://127.0.0.1:${app.server.address().port}/`, 'تسجيل الدخول');
    const emptyMs = await timeTo(`http://127.0.0.1:${empty.address().port}/`, 'ready');
    const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`initial JS: app ${kb(appJs)}, empty expo-router app ${kb(emptyJs)}, ratio ${(appJs / emptyJs).toFixed(2)} (target ≤ 2.0)`);
    console.log(`navigation → login screen (median of 10): app ${appMs} ms, empty app ${emptyMs} ms, ratio ${(appMs / emptyMs).toFixed(2)} (target ≤ 1.5)`);
  } finally {
    await app.close();
    empty.close();
  }
}

if (!only || only === 'startup') await startupFigures();
for (const f of readdirSync(join(root, 'bench')).filter((f) => /\.bench\.(ts|mjs)$/.test(f)).sort()) {
  if (only && (only === 'startup' || !f.startsWith(only))) continue;
  console.log(`\n=== ${f}`);
  spawnSync('node', ['--expose-gc', '--import', 'tsx', join(root, 'bench', f)], { stdio: 'inherit', cwd: root });
}
// Figures that need the app's React Native setup run under jest (bench/jest.config.js).
if (!only || only === 'liveQr') {
  console.log('\n=== liveQr.jest.tsx');
  spawnSync('npx', ['jest', '-c', 'bench/jest.config.js', '--silent=false', '--verbose=false'], { stdio: 'inherit', cwd: root });
}
