import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { createRequire } from 'module';
import { basename, dirname, extname, join, relative, sep } from 'path';

/**
 * Build-time only (it reads the file system): the @font-face rules of index.html for the fonts of
 * fonts.ts. scripts/gen-fonts.mjs writes them.
 *
 * They sit in one style element under expo-font's own id, so expo-font finds every family declared
 * and adds no rule of its own: each rule it appends rebuilds the sheet, and the browser then fetches
 * the faces declared before it a second time. (Preloading the files from index.html as well was
 * measured slower: they compete with the script for the first few hundred milliseconds.)
 *
 * The web export serves an asset at /assets/<its folder, relative to the project>/<name>.<md5 of
 * its content><ext>, so each address follows from the file alone.
 */
const FONT_ENTRY = /^\s*'?([\w-]+)'?: require\('([^']+\.ttf)'\)/gm;

export const BLOCK_START = '<!-- fonts: written by scripts/gen-fonts.mjs -->';
export const BLOCK_END = '<!-- /fonts -->';

export interface FontFile {
  family: string;
  href: string;
}

/** The fonts fonts.ts loads, with the addresses the web export serves them at. */
export function fontFiles(projectRoot: string): FontFile[] {
  const source = readFileSync(join(projectRoot, 'src', 'core', 'theme', 'fonts.ts'), 'utf8');
  const resolve = createRequire(join(projectRoot, 'package.json')).resolve;
  return [...source.matchAll(FONT_ENTRY)].map(([, family, spec]) => {
    const file = resolve(spec);
    const md5 = createHash('md5').update(readFileSync(file)).digest('hex');
    const ext = extname(file);
    const folder = relative(projectRoot, dirname(file)).split(sep).join('/');
    return { family, href: `/assets/${folder}/${basename(file, ext)}.${md5}${ext}` };
  });
}

export function fontFacesBlock(projectRoot: string, indent = '    '): string {
  return [
    BLOCK_START,
    '<style id="expo-generated-fonts">',
    ...fontFiles(projectRoot).map(
      ({ family, href }) =>
        `  @font-face { font-family: "${family}"; src: url("${href}"); font-display: auto; }`,
    ),
    '</style>',
    BLOCK_END,
  ]
    .map((line) => indent + line)
    .join('\n');
}

/** The faces an index.html declares. */
export function declaredFaces(html: string): FontFile[] {
  const start = html.indexOf(BLOCK_START);
  const end = html.indexOf(BLOCK_END);
  const block = start >= 0 && end > start ? html.slice(start, end) : '';
  return [...block.matchAll(/@font-face \{ font-family: "([^"]+)"; src: url\("([^"]+)"\)/g)].map((m) => ({
    family: m[1],
    href: m[2],
  }));
}
