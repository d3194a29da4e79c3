import { PdfPage, buildPdf, pdfString } from './pdf';

/** Every cross-reference entry must point at the start of its object, and startxref at the table. */
function checkStructure(buf: Buffer) {
  const text = buf.toString('latin1');
  expect(text.startsWith('%PDF-1.4\n')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(text)![1]);
  expect(text.slice(startxref, startxref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(startxref))!.map(Number);
  expect(first).toBe(0);
  const entries = text
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + count);
  entries.slice(1).forEach((e, i) => {
    expect(e).toMatch(/^\d{10} 00000 n $/);
    const off = Number(e.slice(0, 10));
    expect(text.slice(off, off + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`);
  });
  // each content stream's /Length is its exact byte count
  for (const m of text.matchAll(/<< \/Length (\d+) >>\nstream\n/g)) {
    const start = m.index! + m[0].length;
    expect(text.slice(start + Number(m[1]), start + Number(m[1]) + 10)).toBe('\nendstream');
  }
  return { text, count };
}

describe('PDF writer', () => {
  it('writes a well-formed file with one page object and stream per page', () => {
    const a = new PdfPage().text(40, 800, 'Permit PRM/2026/0001 (copy)', { bold: true }).rect(10, 10, 50, 50);
    const b = new PdfPage().line(0, 0, 100, 100).modules(20, 400, 100, [
      [true, false],
      [false, true],
    ]);
    const { text, count } = checkStructure(buildPdf([a, b], { title: 'Test' }));
    expect(count).toBe(1 + 5 + 2 * 2);
    expect(text).toContain('/Count 2');
    expect(text).toContain('(Permit PRM/2026/0001 \\(copy\\)) Tj');
  });

  it('escapes the string delimiters and replaces what the standard fonts cannot draw', () => {
    expect(pdfString('a\\b(c)d')).toBe('a\\\\b\\(c\\)d');
    expect(pdfString('نحاس 12 t')).toBe('???? 12 t');
    expect(pdfString('line\nbreak')).toBe('line?break');
  });

  it('still makes a valid one-page file from no pages', () => {
    const { text } = checkStructure(buildPdf([]));
    expect(text).toContain('/Count 1');
  });
});
