// A small PDF writer: one or more A4 pages of Latin text, filled rectangles and
// lines, with the two standard Helvetica faces (no font embedding). Enough for
// the permit document; text outside printable ASCII is replaced by "?".

const A4 = { width: 595, height: 842 } as const;

type Rgb = readonly [number, number, number];

export interface TextOptions {
  size?: number;
  bold?: boolean;
  color?: Rgb;
}

/** Drawing operations of one page, in PDF user space (origin bottom left, points). */
export class PdfPage {
  readonly width = A4.width;
  readonly height = A4.height;
  private readonly ops: string[] = [];

  text(x: number, y: number, value: string, opts: TextOptions = {}): this {
    const size = opts.size ?? 11;
    const font = opts.bold ? 'F2' : 'F1';
    this.ops.push(
      `${colour(opts.color ?? [0.17, 0.2, 0.22])} rg BT /${font} ${num(size)} Tf ${num(x)} ${num(y)} Td (${pdfString(value)}) Tj ET`,
    );
    return this;
  }

  rect(x: number, y: number, w: number, h: number, fill: Rgb = [0, 0, 0]): this {
    this.ops.push(`${colour(fill)} rg ${num(x)} ${num(y)} ${num(w)} ${num(h)} re f`);
    return this;
  }

  line(x1: number, y1: number, x2: number, y2: number, width = 1, stroke: Rgb = [0.9, 0.88, 0.84]): this {
    this.ops.push(`${colour(stroke)} RG ${num(width)} w ${num(x1)} ${num(y1)} m ${num(x2)} ${num(y2)} l S`);
    return this;
  }

  /** Dark squares of a module grid (a QR code) in a square of `size` points, top left at (x, yTop). */
  modules(x: number, yTop: number, size: number, grid: readonly (readonly boolean[])[]): this {
    const n = grid.length;
    if (n === 0) return this;
    const cell = size / n;
    const parts: string[] = ['0 0 0 rg'];
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (grid[r][c])
          parts.push(`${num(x + c * cell)} ${num(yTop - (r + 1) * cell)} ${num(cell)} ${num(cell)} re`);
      }
    }
    parts.push('f');
    this.ops.push(parts.join('\n'));
    return this;
  }

  content(): string {
    return this.ops.join('\n');
  }
}

export interface PdfInfo {
  title?: string;
  author?: string;
  createdAt?: Date;
}

/** The complete file: header, objects, cross-reference table and trailer. */
export function buildPdf(pages: PdfPage[], info: PdfInfo = {}): Buffer {
  if (pages.length === 0) pages = [new PdfPage()];
  // Object numbers: 1 catalog, 2 page tree, 3 info, 4 regular font, 5 bold font,
  // then for each page its page object and its content stream.
  const objects: string[] = [];
  const pageRefs = pages.map((_, i) => `${6 + i * 2} 0 R`);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageRefs.join(' ')}] /Count ${pages.length} >>`;
  const infoParts = [`/Producer (${pdfString('Vantel stand-in')})`];
  if (info.title) infoParts.push(`/Title (${pdfString(info.title)})`);
  if (info.author) infoParts.push(`/Author (${pdfString(info.author)})`);
  infoParts.push(`/CreationDate (${pdfDate(info.createdAt ?? new Date())})`);
  objects[3] = `<< ${infoParts.join(' ')} >>`;
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[5] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  pages.forEach((page, i) => {
    const pageNo = 6 + i * 2;
    const stream = page.content();
    objects[pageNo] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.width} ${page.height}] ` +
      `/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents ${pageNo + 1} 0 R >>`;
    objects[pageNo + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });

  const chunks: string[] = ['%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'];
  let offset = Buffer.byteLength(chunks[0], 'latin1');
  const offsets: number[] = [];
  for (let n = 1; n < objects.length; n++) {
    offsets[n] = offset;
    const obj = `${n} 0 obj\n${objects[n]}\nendobj\n`;
    chunks.push(obj);
    offset += Buffer.byteLength(obj, 'latin1');
  }
  const xref = [`xref\n0 ${objects.length}\n`, '0000000000 65535 f \n'];
  for (let n = 1; n < objects.length; n++) xref.push(`${String(offsets[n]).padStart(10, '0')} 00000 n \n`);
  chunks.push(xref.join(''));
  chunks.push(
    `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 3 0 R >>\nstartxref\n${offset}\n%%EOF\n`,
  );
  return Buffer.from(chunks.join(''), 'latin1');
}

/** A literal string body: printable ASCII only, with the three special characters escaped. */
export function pdfString(s: string): string {
  let out = '';
  for (const ch of s) {
    const code = ch.codePointAt(0) ?? 0x3f;
    if (ch === '\\' || ch === '(' || ch === ')') out += `\\${ch}`;
    else if (code >= 0x20 && code < 0x7f) out += ch;
    else out += '?';
  }
  return out;
}

function num(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(2);
}

function colour([r, g, b]: Rgb): string {
  return `${num(r)} ${num(g)} ${num(b)}`;
}

function pdfDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `D:${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}Z`;
}
