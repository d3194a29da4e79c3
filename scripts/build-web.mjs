// The browser build as it ships: `npx expo export --platform web`, then, once, what a product's
// server would otherwise do per request: the fonts are announced in index.html so their downloads
// start with the script's, the page's icon is written into it, the chunks loaded after the first
// screen are marked for eager compilation, and every text file gets its brotli and gzip forms
// beside it (the stand-in backend serves those as they are).
//   node scripts/build-web.mjs [outDir] [projectDir]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf)$/;

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Adds a preload link for every font of the export, ahead of the page's own tags. */
export function announceFonts(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8').replace(/\s*<link rel="preload"[^>]* as="font"[^>]*>/g, '');
  const fonts = files(join(outDir, 'assets'))
    .filter((f) => f.endsWith('.woff2'))
    .sort()
    .map((f) => '/' + relative(outDir, f).split(sep).map(encodeURIComponent).join('/'));
  const links = fonts
    .map((href) => `\n    <link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`)
    .join('');
  writeFileSync(page, html.replace(/<meta charset="utf-8" \/>/, (m) => m + links));
  return fonts;
}

/**
 * Writes the page's icon (a small SVG) into index.html: as a file the browser asks for it again,
 * to revalidate, each time the router rewrites the address.
 */
export function inlineIcon(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const next = html.replace(/(<link rel="icon" type="image\/svg\+xml" href=")\/([^"]+\.svg)(")/, (m, a, file, b) => {
    const svg = readFileSync(join(outDir, file), 'utf8').trim();
    return `${a}data:image/svg+xml,${encodeURIComponent(svg)}${b}`;
  });
  writeFileSync(page, next);
  return next !== html;
}

// V8 compiles a function on its first call unless its script asks for all of them at once
// (Chromium's compile hints); a script tag's whole compile then runs on a background thread as the
// file streams in. The chunks fetched after the first screen (the pages, the HTTP library) run
// nearly all of their code soon after they arrive, on the sign-in and the home's first frame.
// The start-up scripts stay as they are: what they compile lazily is the first screen's budget.
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/** Marks every script index.html does not load for eager compilation; names the ones marked. */
export function compileLaterChunksEagerly(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const initial = new Set([...html.matchAll(/<script[^>]+src="\/?([^"]+)"/g)].map((m) => m[1]));
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const marked = [];
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    if (initial.has(`_expo/static/js/web/${name}`)) continue;
    const file = join(dir, name);
    const body = readFileSync(file, 'utf8');
    if (body.startsWith(EAGER_COMPILE)) continue;
    writeFileSync(file, EAGER_COMPILE + body);
    // A source map beside it stays in step: one line more at the top.
    if (existsSync(file + '.map')) {
      const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
      map.mappings = ';' + map.mappings;
      writeFileSync(file + '.map', JSON.stringify(map));
    }
    marked.push(name);
  }
  return marked;
}

/** Writes `name.br` and `name.gz` beside every text file of the export. */
export function compress(outDir) {
  let raw = 0;
  let br = 0;
  for (const f of files(outDir).filter((f) => COMPRESSIBLE.test(f))) {
    const body = readFileSync(f);
    const b = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    writeFileSync(f + '.br', b);
    writeFileSync(f + '.gz', gzipSync(body, { level: 9 }));
    raw += body.length;
    br += b.length;
  }
  return { raw, br };
}

export function exportWeb(projectDir, outDir) {
  const env = { ...process.env };
  // The browser build talks to the origin that serves it.
  delete env.QUOR_BACKEND_ORIGIN;
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`web export failed in ${projectDir}`);
}

export function buildWeb(projectDir, outDir) {
  exportWeb(projectDir, outDir);
  announceFonts(outDir);
  inlineIcon(outDir);
  compileLaterChunksEagerly(outDir);
  return compress(outDir);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(import.meta.dirname, '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'dist'));
  const projectDir = resolve(process.argv[3] ?? root);
  const t0 = Date.now();
  const { raw, br } = buildWeb(projectDir, outDir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`web build in ${outDir}: text ${kb(raw)}, ${kb(br)} as brotli (${Date.now() - t0} ms)`);
}
