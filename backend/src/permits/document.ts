// The permit document (PDF) a trader shares: an Arabic A4 page, right to left,
// with the permit's particulars and the checkpoint code that verifies it.
import type { Ctx } from '../context';
import { money } from '../money';
import { PdfPage, type Rgb, buildPdf, textWidth } from '../pdf';
import { MODE_LABEL, STATUS_META, type Permit, isExpired } from './model';
import { qrGrid } from './qr';
import { checkUrl } from './view';

const INK: Rgb = [0.17, 0.2, 0.22];
const GREY: Rgb = [0.54, 0.56, 0.58];
const GOLD: Rgb = [0.72, 0.59, 0.36];
const RED: Rgb = [0.75, 0.22, 0.17];
const GREEN: Rgb = [0.12, 0.56, 0.31];
const WHITE: Rgb = [1, 1, 1];

const MARGIN = 40;

/** "yyyy/MM/dd — الساعة HH:mm" of an instant, in UTC (the footer says so). */
function when(iso: string | null): string | null {
  const t = iso ? new Date(iso) : null;
  if (!t || Number.isNaN(t.getTime())) return null;
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}/${p(t.getUTCMonth() + 1)}/${p(t.getUTCDate())} — الساعة ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`;
}

function quantity(n: number): string {
  return n.toLocaleString('en-US', { maximumFractionDigits: 3 });
}

export function permitPdf(ctx: Ctx, p: Permit, origin: string): Buffer {
  const page = new PdfPage();
  const now = ctx.now();
  const right = page.width - MARGIN;
  const expired = isExpired(p, now);
  const material = ctx.state.materials.find((m) => m.id === p.materialId);
  const counterparty = p.counterpartyTraderId !== null ? ctx.trader(p.counterpartyTraderId) : undefined;

  // Header band: brand and title on the right, reference and status on the left.
  const top = page.height - 52;
  page.rect(0, page.height - 96, page.width, 96, INK);
  page.text(right, top, 'Vantel', { size: 22, bold: true, color: GOLD, align: 'right' });
  page.text(right, top - 26, 'وثيقة إذن حركة الشاحنة', { size: 14, color: WHITE, align: 'right' });
  page.text(MARGIN, top, p.reference, { size: 18, bold: true, color: WHITE });
  // Status, then the same pill as the detail page to its left: expired, otherwise the code issued.
  const pill = expired
    ? { text: 'منتهي الصلاحية', color: RED }
    : p.hasQr
      ? { text: 'رمز QR صادر', color: GREEN }
      : null;
  let statusLeft = MARGIN;
  if (pill) {
    const w = textWidth(pill.text, 10, true) + 20;
    page.rect(MARGIN, top - 32, w, 18, pill.color);
    page.text(MARGIN + w / 2, top - 27, pill.text, { size: 10, bold: true, color: WHITE, align: 'center' });
    statusLeft += w + 12;
  }
  page.text(statusLeft, top - 26, STATUS_META[p.status].label, { size: 12, color: WHITE });

  const rows: [string, string | null][] = [
    ['رقم الإذن', p.reference],
    ['الحالة', STATUS_META[p.status].label + (expired ? ' — منتهي الصلاحية' : '')],
    ['التاجر', ctx.trader(p.traderId)?.name ?? null],
    ['المعدن', material?.nameAr ?? null],
    ['الكمية', `${quantity(p.quantity)} ${p.unit}`],
    ['السائق', p.driverName],
    ['الشاحنة', p.vehiclePlate],
    ['المصدر', p.origin?.text ?? null],
    ['الوجهة', p.destination?.text ?? null],
    ['التاجر المستلم', counterparty?.name ?? null],
    ['نمط القبان', MODE_LABEL[p.weighbridge]],
    ['الرسوم', `${money(p.feeAmount, p.feeCurrency)}`],
    ['تاريخ الطلب', when(p.createdAt)],
    ['تاريخ الموافقة', when(p.approvedAt)],
    ['صدور رمز QR', when(p.qrIssuedAt)],
    ['صالح حتى', when(p.validUntil)],
    ['القيادة', p.selfDriver ? 'يقود التاجر الحمولة بنفسه (رمز حيّ على الهاتف)' : null],
  ];

  // Particulars on the right, label on the leading side; the code on the left.
  const qrSize = 180;
  const valueRight = right - 100;
  const valueWidth = valueRight - (MARGIN + qrSize + 24);
  let y = page.height - 136;
  for (const [label, value] of rows) {
    if (!value) continue;
    page.text(right, y, label, { size: 10, color: GREY, align: 'right' });
    const lines = page.paragraph(valueRight, y, valueWidth, value, {
      size: 11,
      bold: true,
      align: 'right',
      leading: 16,
    });
    y -= (lines - 1) * 16;
    page.line(valueRight - valueWidth, y - 8, right, y - 8, 0.5);
    y -= 26;
  }

  // The checkpoint code, unless the permit has run out: then it is void, as on the detail page.
  const qrTop = page.height - 124;
  const centre = MARGIN + qrSize / 2;
  const note = (text: string, color: Rgb) =>
    page.paragraph(centre, qrTop - 40, qrSize, text, {
      size: 12,
      bold: true,
      color,
      align: 'center',
      leading: 18,
    });
  if (p.hasQr && expired) note('انتهت صلاحية الإذن — الرمز مُعطّل', RED);
  // A code that rotates is never printed: a printed one would let a photocopy pass a checkpoint.
  else if (p.hasQr && p.live) note('رمز هذا الإذن حيّ يتجدّد كل 30 ثانية — يُعرض في التطبيق عند الحاجز', GREEN);
  else if (p.hasQr) {
    page.modules(MARGIN, qrTop, qrSize, qrGrid(checkUrl(origin, p)));
    page.paragraph(centre, qrTop - qrSize - 18, qrSize, 'امسح الرمز على الحواجز للتحقّق من صحّة الإذن', {
      size: 9,
      color: GREY,
      align: 'center',
      leading: 13,
    });
  } else note('لا يجوز تحرّك الشاحنة قبل صدور رمز QR', GOLD);

  page.line(MARGIN, 76, right, 76, 0.5);
  page.text(right, 60, `أُنشئت في ${when(now.toISOString())} — الأوقات بالتوقيت العالمي (UTC)`, {
    size: 8,
    color: GREY,
    align: 'right',
  });
  page.text(MARGIN, 60, origin, { size: 8, color: GREY });
  return buildPdf([page], {
    title: `إذن حركة ${p.reference}`,
    subject: p.reference,
    author: 'Vantel',
    createdAt: now,
  });
}
