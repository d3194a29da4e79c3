import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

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
  const size = (f: string) => statSync(join(dist, f)).size;
  const sum = (suffix: string) => files.reduce((n, f) => n + size(f + suffix), 0);
  return { files, raw: sum(''), brotli: sum('.br'), gzip: sum('.gz') };
}
