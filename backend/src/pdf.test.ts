import { execFileSync } from 'node:child_process';

import { PdfPage, buildPdf, textWidth, visualOrder } from './pdf';

// poppler's tools read the file from standard input; their bidi marks are dropped.
const poppler = (tool: string, pdf: Buffer, ...args: string[]) =>
  execFileSync(tool, [...args, '-', ...(tool === 'pdftotext' ? ['-'] : [])], { input: pdf })
    .toString('utf8')
    .replace(/[\u202a-\u202e]/g, '');

/** The words pdftotext finds, with their horizontal extent. */
function words(pdf: Buffer) {
  const out = poppler('pdftotext', pdf, '-bbox');
  return [
    ...out.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g),
  ].map((m) => ({ x0: Number(m[1]), y: Number(m[2]), x1: Number(m[3]), text: m[4] }));
}

describe('line order', () => {
  it.each([
    ['an Arabic unit after a number', '8 طن', [' طن', '8']],
    ['a plate: city then digits', 'دمشق 512347', ['512347', 'دمشق ']],
    ['a reference inside Arabic', 'رقم الإذن PRM/2026/0001', ['PRM/2026/0001', 'رقم الإذن ']],
    [
      'Latin stays one run, brackets unmirrored',
      'Permit PRM/2026/0001 (copy)',
      ['Permit PRM/2026/0001 (copy)'],
    ],
    ['brackets around Latin in Arabic are mirrored', 'بالتوقيت (UTC)', ['(', 'UTC', 'بالتوقيت )']],
    // no letters to tell the shaper the direction: reversed here
    ['a right-to-left run of neutrals only', 'نحاس 12 /- 13', ['13', ' -/ ', '12', 'نحاس ']],
  ])('%s', (_, value, runs) => {
    expect(visualOrder(value).map((r) => r.text)).toEqual(runs);
  });
});

describe('PDF writer', () => {
  it('embeds both Tajawal faces and draws Arabic right to left, numbers in reading order', () => {
    const page = new PdfPage()
      .text(500, 760, 'صالح حتى 2026/12/22 — الساعة 19:00', { size: 14, align: 'right' })
      .text(60, 720, 'Permit PRM/2026/0001 (copy)', { bold: true });
    const pdf = buildPdf([page, new PdfPage().rect(10, 10, 50, 50)], { title: 'إذن حركة PRM/2026/0001' });

    expect(poppler('pdfinfo', pdf)).toMatch(/Pages:\s+2/);
    expect(poppler('pdfinfo', pdf)).toContain('إذن حركة PRM/2026/0001');
    const fonts = poppler('pdffonts', pdf);
    expect(fonts).toMatch(/\+Tajawal-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(fonts).toMatch(/\+Tajawal-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);

    const text = poppler('pdftotext', pdf);
    expect(text).toContain('صالح حتى');
    expect(text).toContain('Permit PRM/2026/0001 (copy)');

    // Right to left: the label against the right edge, then the date, the dash and the time.
    const line = words(pdf)
      .filter((w) => Math.abs(w.y - (842 - 760 - 14)) < 6)
      .sort((a, b) => b.x1 - a.x1);
    expect(line[0].x1).toBeCloseTo(500, 0);
    // (pdftotext spells Arabic words in drawing order, so they are only told apart from the rest)
    expect(line.map((w) => (/[\u0600-\u06ff]/.test(w.text) ? 'ar' : w.text))).toEqual([
      'ar',
      'ar',
      '2026/12/22',
      '—',
      'ar',
      '19:00',
    ]);
  });

  // Lam with alef is drawn as one glyph; its letters must still come out in reading order.
  it.each([
    ['regular', false],
    ['bold', true],
  ])('a reader gets the words with lam-alef in reading order (%s)', (_, bold) => {
    const lines = ['صلاحية الإذن سارية', 'لا يجوز تحرّك الشاحنة', 'الأوقات بالتوقيت العالمي', 'سلام آلاف'];
    const page = new PdfPage();
    lines.forEach((line, i) => page.text(500, 760 - i * 30, line, { size: 14, bold, align: 'right' }));
    const text = poppler('pdftotext', buildPdf([page]));
    expect(
      text
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    ).toEqual(lines);
  });

  it('wraps a paragraph at spaces within its width', () => {
    const value = 'دمشق — القدم — مستودع الشركة — المنطقة الصناعية';
    const width = textWidth(value, 11) * 0.6;
    const page = new PdfPage();
    expect(page.paragraph(400, 700, width, value, { align: 'right', leading: 16 })).toBe(2);
    const drawn = words(buildPdf([page]));
    expect(new Set(drawn.map((w) => Math.round(w.y))).size).toBe(2);
    for (const w of drawn) {
      expect(w.x1).toBeLessThanOrEqual(400.5);
      expect(w.x0).toBeGreaterThanOrEqual(400 - width - 0.5);
    }
  });

  it('still makes a valid one-page file from no pages', () => {
    expect(poppler('pdfinfo', buildPdf([]))).toMatch(/Pages:\s+1/);
  });
});
