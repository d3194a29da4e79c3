import { execFileSync } from 'node:child_process';

import { call, serverPerFile } from '../testing/harness';

const env = serverPerFile();

/** The permit document's text as pdftotext reads it (its bidi marks dropped). */
async function documentText(id: number): Promise<string> {
  const res = await call(env.app, env.token, { url: `/api/portal/permits/${id}/pdf` });
  expect(res.status).toBe(200);
  return execFileSync('pdftotext', ['-', '-'], { input: res.raw.rawPayload })
    .toString('utf8')
    .replace(/[\u202a-\u202e]/g, '');
}

describe('permit document', () => {
  it('carries the particulars in Arabic, with the reference, plate and fee as written', async () => {
    const text = await documentText(1);
    for (const part of [
      'وثيقة إذن حركة الشاحنة',
      'رقم الإذن',
      'PRM/2026/0001',
      'موافق عليه',
      'نحاس',
      'أحمد العلي',
      'دمشق 512347',
      '120,000 SYP',
      'وزن قبل الحركة وبعد الوصول',
    ])
      expect(text).toContain(part);
  });

  // 1: code issued; 9: issued but run out; 5: still waiting for approval.
  it.each([
    [1, 'امسح الرمز على الحواجز', 'انتهت'],
    [9, 'انتهت صلاحية الإذن', 'امسح الرمز'],
    [5, 'لا يجوز تحرّك الشاحنة قبل صدور', 'امسح الرمز'],
    // 10: a live code, which a printed copy must not carry
    [10, 'يُعرض في التطبيق عند الحاجز', 'امسح الرمز'],
  ])('permit %i: the code block says %s', async (id, shown, absent) => {
    const text = await documentText(id);
    expect(text).toContain(shown);
    expect(text).not.toContain(absent);
  });
});
