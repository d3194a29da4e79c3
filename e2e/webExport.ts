import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface InitialJs {
  files: string[];
  raw: number;
  brotli: number;
  gzip: number;
}

/** The scripts a web export's index.html loads before anything can render, with their sizes. */
export function initialJs(dist: string): InitialJs {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
  if (files.length === 0) throw new Error(`no script in ${join(dist, 'index.html')}`);
  // A build made without scripts/build-web.mjs has no compressed forms: they are worked out here.
  const size = (f: string, suffix: '' | '.br' | '.gz') => {
    const file = join(dist, f);
    if (existsSync(file + suffix)) return statSync(file + suffix).size;
    const body = readFileSync(file);
    return suffix === '.br'
      ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
      : gzipSync(body, { level: 9 }).length;
  };
  const sum = (suffix: '' | '.br' | '.gz') => files.reduce((n, f) => n + size(f, suffix), 0);
  return { files, raw: sum(''), brotli: sum('.br'), gzip: sum('.gz') };
}
