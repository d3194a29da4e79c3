// Which packages and files fill a web export's scripts, by the bytes of generated code each source
// map attributes to them. Needs an export made with source maps:
//   npx expo export --platform web --source-maps --output-dir /tmp/sm && node scripts/bundle-report.mjs /tmp/sm [--all] [--files]
// Without --all only the scripts index.html loads at start are counted.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

const dir = process.argv[2];
const all = process.argv.includes('--all');
const byFile = process.argv.includes('--files');
if (!dir) {
  console.error('usage: node scripts/bundle-report.mjs <export dir> [--all] [--files]');
  process.exit(2);
}
const scripts = join(dir, '_expo', 'static', 'js', 'web');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = new Set([...html.matchAll(/<script[^>]+src="[^"]*\/([^"/]+\.js)"/g)].map((m) => m[1]));
const chunks = readdirSync(scripts).filter((f) => f.endsWith('.js') && (all || initial.has(f)));

const group = (source) => {
  if (byFile) return source.replace(/^.*?node_modules\//, 'node_modules/');
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return m ? m[1] : source.replace(/^.*?\/src\//, 'src/').replace(/\/[^/]+$/, '/');
};

for (const chunk of chunks) {
  const code = readFileSync(join(scripts, chunk), 'utf8');
  const lines = code.split('\n');
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(scripts, chunk + '.map'), 'utf8')));
  const sizes = new Map();
  let prev = null;
  map.eachMapping((m) => {
    if (prev && prev.source) {
      const sameLine = prev.line === m.generatedLine;
      const len = sameLine ? m.generatedColumn - prev.column : lines[prev.line - 1].length - prev.column;
      const k = group(prev.source);
      sizes.set(k, (sizes.get(k) ?? 0) + Math.max(0, len));
    }
    prev = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  const total = code.length;
  console.log(`\n${chunk} ${(total / 1024).toFixed(0)} KB${initial.has(chunk) ? ' (at start)' : ''}`);
  for (const [k, v] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, byFile ? 60 : 40)) {
    console.log(`  ${(v / 1024).toFixed(1).padStart(7)} KB  ${k}`);
  }
}
