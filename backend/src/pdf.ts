// A small layer over pdfkit: A4 pages of text, filled rectangles, lines and QR
// modules, in the Tajawal faces embedded as subsets. pdfkit shapes each run it is
// given (Arabic letters join) but lays words out left to right, so lines are split
// here into runs of one direction (Unicode bidi) and placed in visual order.
import bidiFactory, { type EmbeddingLevels } from 'bidi-js';
import type * as Fontkit from 'fontkit';
import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import type PDFKitDocument from 'pdfkit';

const A4 = { width: 595, height: 842 } as const;

export type Rgb = readonly [number, number, number];
type Face = 'regular' | 'bold';

const FONT_FILES: Record<Face, string> = {
  regular: '@expo-google-fonts/tajawal/400Regular/Tajawal_400Regular.ttf',
  bold: '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf',
};

/**
 * Runs the font code with Node's TextDecoder. The app's tests start this backend
 * under Expo's runtime, whose TextDecoder reads UTF-8 only, while the font parser
 * decodes ASCII and UTF-16 names; everything here is synchronous, so the swap is
 * undone before any other code runs.
 */
function withNodeDecoder<T>(fn: () => T): T {
  const own = Object.getOwnPropertyDescriptor(globalThis, 'TextDecoder');
  if (globalThis.TextDecoder === NodeTextDecoder) return fn();
  Object.defineProperty(globalThis, 'TextDecoder', {
    value: NodeTextDecoder,
    configurable: true,
    writable: true,
  });
  try {
    return fn();
  } finally {
    if (own) Object.defineProperty(globalThis, 'TextDecoder', own);
    else delete (globalThis as { TextDecoder?: unknown }).TextDecoder;
  }
}

// Loaded on first use (under Node's decoder: fontkit builds one when it loads).
let libs: { fontkit: typeof Fontkit; PDFDocument: typeof PDFKitDocument } | undefined;
function lib() {
  libs ??= { fontkit: require('fontkit'), PDFDocument: require('pdfkit') };
  return libs;
}

// Read once per process; every document embeds its own subset of them.
const fonts = new Map<Face, { data: Buffer; font: Fontkit.Font }>();
function face(f: Face) {
  let entry = fonts.get(f);
  if (!entry) {
    const data = readFileSync(require.resolve(FONT_FILES[f]));
    entry = { data, font: lib().fontkit.create(data) as Fontkit.Font };
    fonts.set(f, entry);
  }
  return entry;
}

const bidi = bidiFactory();
// Letters of the right-to-left scripts, which the shaper itself lays out right to left.
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;

/** One piece of a line in a single direction, as it is to be drawn (logical order inside). */
export interface Run {
  text: string;
  rtl: boolean;
}

/** The runs of text[start, end) from left to right (rule L2 of the bidi algorithm). */
function visualRuns(text: string, embedding: EmbeddingLevels, start: number, end: number): Run[] {
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(text, levels, start, end - 1);
  const runs: { text: string; level: number }[] = [];
  for (let i = start; i < end; i++) {
    const ch = mirrored.get(i) ?? text[i];
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.text += ch;
    else runs.push({ text: ch, level: levels[i] });
  }
  if (runs.length === 0) return [];
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : highest + 1)));
  for (let level = highest; level >= lowestOdd && level > 0; level--) {
    for (let i = 0; i < runs.length; i++) {
      if (runs[i].level < level) continue;
      let j = i;
      while (j + 1 < runs.length && runs[j + 1].level >= level) j++;
      runs.splice(i, j - i + 1, ...runs.slice(i, j + 1).reverse());
      i = j;
    }
  }
  return runs.map((r) => ({ text: r.text, rtl: r.level % 2 === 1 }));
}

/** What the shaper must be given so that it draws the run in visual order. */
function shaperText(run: Run): string {
  // A right-to-left run without letters (spaces, dashes) would be laid out left to right.
  return run.rtl && !RTL_LETTER.test(run.text) ? [...run.text].reverse().join('') : run.text;
}

function runWidth(run: Run, size: number, f: Face): number {
  return withNodeDecoder(() => {
    const { font } = face(f);
    return (font.layout(shaperText(run), []).advanceWidth * size) / font.unitsPerEm;
  });
}

/** The runs of one line from left to right, each in the order it is given to the shaper. */
export function visualOrder(value: string): Run[] {
  return visualRuns(value, bidi.getEmbeddingLevels(value), 0, value.length).map((r) => ({
    ...r,
    text: shaperText(r),
  }));
}

/** Width in points of one line of text. */
export function textWidth(value: string, size = 11, bold = false): number {
  const embedding = bidi.getEmbeddingLevels(value);
  return visualRuns(value, embedding, 0, value.length).reduce(
    (w, r) => w + runWidth(r, size, bold ? 'bold' : 'regular'),
    0,
  );
}

export interface TextOptions {
  size?: number;
  bold?: boolean;
  color?: Rgb;
  /** what x is: the left edge (default), the right edge or the centre of the line */
  align?: 'left' | 'right' | 'center';
}

interface Doc {
  doc: PDFKit.PDFDocument;
  height: number;
}
type Op = (d: Doc) => void;

const INK: Rgb = [0.17, 0.2, 0.22];

function rgb255([r, g, b]: Rgb): [number, number, number] {
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** Drawing operations of one page, in PDF user space (origin bottom left, points). */
export class PdfPage {
  readonly width = A4.width;
  readonly height = A4.height;
  private readonly ops: Op[] = [];

  /** One line with its baseline at y; the line is not wrapped. */
  text(x: number, y: number, value: string, opts: TextOptions = {}): this {
    this.line1(value, bidi.getEmbeddingLevels(value), 0, value.length, x, y, opts);
    return this;
  }

  /**
   * Text wrapped at spaces into lines at most `width` wide, the first baseline at y
   * and the next ones `leading` lower. Returns the number of lines drawn.
   */
  paragraph(
    x: number,
    y: number,
    width: number,
    value: string,
    opts: TextOptions & { leading?: number } = {},
  ): number {
    const size = opts.size ?? 11;
    const f: Face = opts.bold ? 'bold' : 'regular';
    const embedding = bidi.getEmbeddingLevels(value);
    const measure = (s: number, e: number) =>
      visualRuns(value, embedding, s, e).reduce((w, r) => w + runWidth(r, size, f), 0);
    // Break candidates: every space; a word longer than the width stays whole.
    const lines: [number, number][] = [];
    let start = 0;
    while (start < value.length) {
      while (value[start] === ' ') start++;
      if (start >= value.length) break;
      let end = value.length;
      if (measure(start, end) > width) {
        let fit = -1;
        for (let i = value.indexOf(' ', start); i !== -1; i = value.indexOf(' ', i + 1)) {
          if (measure(start, i) > width) break;
          fit = i;
        }
        end =
          fit === -1 ? (value.indexOf(' ', start) === -1 ? value.length : value.indexOf(' ', start)) : fit;
      }
      let trimmed = end;
      while (trimmed > start && value[trimmed - 1] === ' ') trimmed--;
      lines.push([start, trimmed]);
      start = end;
    }
    const leading = opts.leading ?? size * 1.5;
    lines.forEach(([s, e], i) => this.line1(value, embedding, s, e, x, y - i * leading, opts));
    return lines.length;
  }

  private line1(
    value: string,
    embedding: EmbeddingLevels,
    start: number,
    end: number,
    x: number,
    y: number,
    opts: TextOptions,
  ) {
    const size = opts.size ?? 11;
    const f: Face = opts.bold ? 'bold' : 'regular';
    const runs = visualRuns(value, embedding, start, end).map((r) => ({
      text: shaperText(r),
      width: runWidth(r, size, f),
    }));
    const total = runs.reduce((w, r) => w + r.width, 0);
    let left = opts.align === 'right' ? x - total : opts.align === 'center' ? x - total / 2 : x;
    const color = rgb255(opts.color ?? INK);
    this.ops.push(({ doc, height }) => {
      doc.font(f).fontSize(size).fillColor(color);
      for (const r of runs) {
        // features: [] makes pdfkit shape the run whole instead of word by word
        doc.text(r.text, left, height - y, { lineBreak: false, baseline: 'alphabetic', features: [] });
        left += r.width;
      }
    });
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb = [0, 0, 0]): this {
    this.ops.push(({ doc, height }) => {
      doc.rect(x, height - y - h, w, h).fill(rgb255(fill));
    });
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 1, stroke: Rgb = [0.9, 0.88, 0.84]): this {
    this.ops.push(({ doc, height }) => {
      doc
        .moveTo(x1, height - y1)
        .lineTo(x2, height - y2)
        .lineWidth(width)
        .stroke(rgb255(stroke));
    });
    return this;
  }

  /** Dark squares of a module grid (a QR code) in a square of `size` points, top left at (x, yTop). */
  modules(x: number, yTop: number, size: number, grid: readonly (readonly boolean[])[]): this {
    const n = grid.length;
    if (n === 0) return this;
    const cell = size / n;
    this.ops.push(({ doc, height }) => {
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          if (grid[r][c]) doc.rect(x + c * cell, height - yTop + r * cell, cell, cell);
        }
      }
      doc.fill([0, 0, 0]);
    });
    return this;
  }

  /** @internal */
  draw(d: Doc): void {
    for (const op of this.ops) op(d);
  }
}

export interface PdfInfo {
  title?: string;
  author?: string;
  subject?: string;
  createdAt?: Date;
}

/** What pdfkit keeps of each font it embedded: per glyph of the subset, the letters it stands for. */
interface FontCache {
  _fontFamilies: Record<string, { unicode?: (number[] | undefined)[] }>;
}

/**
 * A right-to-left line is drawn, and read back, in visual order: a reader turns an Arabic word
 * round letter by letter to get its reading order. A ligature (lam with alef) names its letters in
 * reading order, so it would come out turned ("ال" for "لا"); listed right to left like the rest
 * of its word, it reads right. Only glyphs made of right-to-left letters alone are touched.
 */
function ligaturesRightToLeft(font: FontCache['_fontFamilies'][string]): void {
  const table = font.unicode;
  if (!Array.isArray(table)) return;
  table.forEach((codes, gid) => {
    if (!codes || codes.length < 2) return;
    if (codes.every((c) => RTL_LETTER.test(String.fromCodePoint(c)))) table[gid] = [...codes].reverse();
  });
}

/** The complete file. */
export function buildPdf(pages: PdfPage[], info: PdfInfo = {}): Buffer {
  return withNodeDecoder(() => write(pages.length > 0 ? pages : [new PdfPage()], info));
}

function write(pages: PdfPage[], info: PdfInfo): Buffer {
  const doc = new (lib().PDFDocument)({
    autoFirstPage: false,
    info: {
      Producer: 'Vantel stand-in',
      Creator: 'Vantel stand-in',
      ...(info.title ? { Title: info.title } : {}),
      ...(info.author ? { Author: info.author } : {}),
      ...(info.subject ? { Subject: info.subject } : {}),
      CreationDate: info.createdAt ?? new Date(),
    },
    lang: 'ar',
  });
  for (const f of ['regular', 'bold'] as const) doc.registerFont(f, face(f).data);
  for (const page of pages) {
    doc.addPage({ size: [page.width, page.height], margin: 0 });
    page.draw({ doc, height: page.height });
  }
  // (one font may be listed under more than one name)
  for (const font of new Set(Object.values((doc as unknown as FontCache)._fontFamilies)))
    ligaturesRightToLeft(font);
  doc.end();
  // pdfkit writes the whole file during end(); read it back from the stream's buffer.
  const chunks: Buffer[] = [];
  for (let c: Buffer | null; (c = doc.read() as Buffer | null) !== null;) chunks.push(c);
  return Buffer.concat(chunks);
}
