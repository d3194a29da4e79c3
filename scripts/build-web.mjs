// The browser build as it ships: `npx expo export --platform web`, then, once, what a product's
// server would otherwise do per request: the fonts are announced in index.html so their downloads
// start with the script's, the page's icon is written into it, the chunks loaded after the first
// screen are marked for eager compilation, the login is drawn into the page itself (so it shows
// before the start-up script has arrived), and every text file gets its brotli and gzip forms
// beside it (the stand-in backend serves those as they are).
//   node scripts/build-web.mjs [outDir] [projectDir]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, resolve, sep } from 'node:path';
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

// The login, drawn into index.html: the page shows it as soon as the HTML and the faces are in,
// instead of after the start-up script (over 250 KB) has arrived and run. It is the app's own
// first frame, taken from the export in a browser, with the style rules the app had written by
// then, so the app adopts them instead of writing them again and its login is drawn the same.
// The page's own small scripts:
// - in the head, before anything is drawn: whether the app would show the login here (not with a
//   stored session, at the lock, or at any other address); taps and the return key on the copy
//   are kept for the app, and so is a press still held when the app arrives;
// - in the body: the copy is put in the document only where the login is what the app will show;
// - after the copy: the start-up scripts (preloaded, so they download as before) run only once
//   the copy is on screen in its faces, so the page is not held back for them.
// The app's login takes the copy's place in its first commit, with what was typed on it
// (src/shell/predrawn.ts).
export const PREDRAWN_ID = 'predrawn';
// The stored session, as src/core/storage/secureStore.ts names it (the browser's is
// sessionStorage, src/core/platform/secureStorage.web.ts).
const SESSION_KEY = 'auth_token';
const LATER_TYPE = 'text/x-after-first-paint';

const headScript = `(function(){var d=document,h=d.documentElement,p=location.pathname;
try{if((p!=="/"&&p!=="/login")||sessionStorage.getItem(${JSON.stringify(SESSION_KEY)})!==null)h.classList.add("predrawn-off")}catch(e){h.classList.add("predrawn-off")}
var q=window.__predrawnInput=[],w=window;function on(t){return t&&t.closest&&t.closest("#${PREDRAWN_ID}")?t:null}
function ctl(t){return t&&t.closest('[role="button"],[role="link"],a,button')}
d.addEventListener("click",function(e){var t=ctl(on(e.target));if(t)q.push([t,"click"])},true);
d.addEventListener("pointerdown",function(e){w.__predrawnPress=ctl(on(e.target))||undefined},true);
var sc=w.__predrawnScrolled=[];d.addEventListener("scroll",function(e){var t=on(e.target);if(t&&sc.indexOf(t)<0)sc.push(t)},true);
d.addEventListener("pointerup",function(){w.__predrawnPress=undefined},true);d.addEventListener("pointercancel",function(){w.__predrawnPress=undefined},true);
d.addEventListener("keydown",function(e){var t=on(e.target);if(!t||e.key!=="Enter"||t.tagName!=="INPUT")return;q.push([t,"enter"]);
var all=[].slice.call(d.querySelectorAll("#${PREDRAWN_ID} input")),n=all[all.indexOf(t)+1];if(n)n.focus()},true)})();`;

const copyScript = `(function(){var d=document,t=d.getElementById("${PREDRAWN_ID}-copy");if(!d.documentElement.classList.contains("predrawn-off")){var c=d.createElement("div");c.id="${PREDRAWN_ID}";c.appendChild(t.content);t.after(c)}t.remove()})();`;

// Once the faces are in, the scripts start when the browser has reported a largest paint made
// after that, or two frames later if it reported one before (the copy drawn in some faces while
// another was still coming) or reports none at all. Each wait is bounded, so a face or a report
// that never comes only delays the app, never stops it.
const bodyScript = (faces) => `(function(){var d=document,pre=d.getElementById("${PREDRAWN_ID}");
function start(){var s=d.querySelectorAll('script[type="${LATER_TYPE}"]');for(var i=0;i<s.length;i++){var n=d.createElement("script");n.src=s[i].getAttribute("src");n.async=false;d.body.appendChild(n)}}
if(!pre){start();return}
var f=d.fonts,faces=${JSON.stringify(faces)},P=window.PerformanceObserver,lcp=P&&P.supportedEntryTypes&&P.supportedEntryTypes.indexOf("largest-contentful-paint")>=0;
function within(ms,p){return Promise.race([p,new Promise(function(r){setTimeout(r,ms)})])}
function painted(since){return new Promise(function(r){var frames=0,seen=!lcp,late=false,o;
function check(){if(late||(seen&&frames>=2)){if(o)o.disconnect();r()}}
if(lcp){o=new P(function(l){l.getEntries().forEach(function(e){seen=true;if(e.startTime>=since)late=true});check()});o.observe({type:"largest-contentful-paint",buffered:true})}
requestAnimationFrame(function a(){frames++;check();if(frames<2)requestAnimationFrame(a)})})}
within(3000,f?Promise.all(faces.map(function(x){return f.load("16px "+JSON.stringify(x))})):0).then(function(){return within(1000,painted(performance.now()))},function(){}).then(function(){setTimeout(start,0)})})();`;

/** Serves the export (index.html for any other path) on a free loopback port. */
function serveExport(outDir) {
  const types = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.json': 'application/json', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.ttf': 'font/ttf', '.png': 'image/png' };
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    const file = join(outDir, path);
    const found = file.startsWith(outDir + sep) && existsSync(file) && !file.endsWith(sep) && extname(file) !== '';
    const target = found ? file : join(outDir, 'index.html');
    if (!found && extname(path) !== '') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(target)] ?? 'application/octet-stream' });
    res.end(readFileSync(target));
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/** The app's first frame at `/` (no stored session): the login, its style rules and font faces. */
function chromiumPath() {
  return (
    process.env.CHROMIUM_PATH ??
    spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim()
  );
}

async function captureLogin(outDir) {
  const { chromium } = await import('playwright-core');
  const exe = chromiumPath();
  const server = await serveExport(outDir);
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ar' });
    const errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.locator('#root [data-testid="login-submit"]').waitFor({ state: 'visible', timeout: 60_000 });
    return await page.evaluate(async () => {
      const faces = [...document.fonts];
      await Promise.allSettled(faces.map((f) => f.load()));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const root = document.getElementById('root');
      // A class rule no element of the login uses is left for the app to write when it needs it
      // (as it does without the copy); markers, resets and at-rules stay.
      const used = (rule) => {
        if (!(rule instanceof CSSStyleRule) || !rule.selectorText.startsWith('.')) return true;
        const bare = rule.selectorText.replace(/::?[a-z-]+(\([^)]*\))?/g, '');
        try {
          return root.querySelector(bare) !== null;
        } catch {
          return true;
        }
      };
      const styles = [...document.head.querySelectorAll('style')]
        .filter((s) => s.id !== 'expo-reset')
        .map((s) => ({
          id: s.id,
          // the font faces as expo-font wrote them: it looks its own rules up before adding one
          css:
            s.id === 'expo-generated-fonts'
              ? s.textContent
              : [...s.sheet.cssRules]
                  .filter(used)
                  .map((r) => r.cssText)
                  .join('\n'),
        }));
      return {
        html: document.getElementById('root').innerHTML,
        styles,
        faces: [...new Set(faces.map((f) => f.family.replace(/^"|"$/g, '')))],
        path: location.pathname,
      };
    }).then((snap) => {
      if (errors.length) throw new Error(`the login threw while it was drawn: ${errors.join('; ')}`);
      return snap;
    });
  } finally {
    await browser.close();
    server.close();
  }
}

/** Draws the login into `outDir`'s index.html (see above). */
export async function predrawInto(outDir) {
  const page = join(outDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (html.includes(`id="${PREDRAWN_ID}"`)) return;
  const snap = await captureLogin(outDir);
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  if (scripts.length === 0) throw new Error('index.html loads no script');
  const esc = (css) => css.replace(/<\/style/gi, '<\\/style');
  const head = [
    ...scripts.map((src) => `<link rel="preload" href="${src}" as="script" fetchpriority="low" />`),
    ...snap.styles.map((s) => `<style${s.id ? ` id="${s.id}"` : ''}>${esc(s.css)}</style>`),
    `<style>#${PREDRAWN_ID}{position:fixed;inset:0;z-index:1;display:flex}</style>`,
    `<script>${headScript}</script>`,
  ].join('\n    ');
  let next = html.replace(/<\/head>/, `  ${head}\n  </head>`);
  next = next.replace(/<script src="([^"]+)" defer><\/script>/g, (m, src) => `<script type="${LATER_TYPE}" src="${src}"></script>`);
  // Inert in a template: only put in the document where it is to be shown.
  next = next.replace(
    /<div id="root"><\/div>/,
    `<template id="${PREDRAWN_ID}-copy">${snap.html}</template>\n    <script>${copyScript}</script>\n    <div id="root"></div>`,
  );
  // after the script tags it starts
  next = next.replace(/<\/body>/, `<script>${bodyScript(snap.faces)}</script>\n</body>`);
  writeFileSync(page, next);
}

/** `predrawInto` in a process of its own, so the build stays synchronous for its callers. */
export function predrawLogin(outDir) {
  if (!chromiumPath()) {
    // The app works without it, only its first paint waits for the start-up script.
    console.warn('no Chromium found (set CHROMIUM_PATH): the login is not drawn into index.html');
    return;
  }
  const r = spawnSync('node', [import.meta.filename, '--predraw', outDir], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (r.status !== 0) throw new Error(`drawing the login into ${outDir}/index.html failed`);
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
  // Only an app with a login has one to draw (the bench's empty app has none).
  if (existsSync(join(projectDir, 'src', 'app', 'login.tsx'))) predrawLogin(outDir);
  return compress(outDir);
}

if (process.argv[2] === '--predraw') {
  await predrawInto(resolve(process.argv[3]));
} else if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = resolve(import.meta.dirname, '..');
  const outDir = resolve(process.argv[2] ?? join(root, 'dist'));
  const projectDir = resolve(process.argv[3] ?? root);
  const t0 = Date.now();
  const { raw, br } = buildWeb(projectDir, outDir);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`web build in ${outDir}: text ${kb(raw)}, ${kb(br)} as brotli (${Date.now() - t0} ms)`);
}
