// The permit document (PDF): reference, load, route, validity and the static
// checkpoint code. Arabic names are not drawn (the standard fonts have no
// Arabic), so the document carries Latin names and the raw identifiers.
import type { Ctx } from '../context';
import { PdfPage, buildPdf } from '../pdf';
import { STATUS_META, type Permit, isExpired } from './model';
import { qrGrid } from './qr';
import { checkUrl } from './view';

const STATUS_EN: Record<Permit['status'], string> = {
  pending_approval: 'Pending approval',
  approved: 'Approved',
  in_transit: 'In transit',
  delivered: 'Delivered',
  rejected: 'Rejected',
  cancelled: 'Cancelled',
  archived: 'Archived',
};

const GOLD = [0.72, 0.59, 0.36] as const;
const GREY = [0.54, 0.56, 0.58] as const;

function when(iso: string | null): string {
  if (!iso) return '-';
  return iso.replace('T', ' ').replace(/:\d\d(\.\d+)?Z$/, ' UTC');
}

/** Latin text, or the fallback when the value is only Arabic (the standard fonts cannot draw it). */
function latinOr(value: string | null, fallback: string): string {
  if (!value) return fallback;
  return /[\u0600-\u06ff]/.test(value) ? fallback : value;
}

function digitsOf(value: string | null): string {
  const d = (value ?? '')
    .replace(/[^0-9A-Za-z-]/g, ' ')
    .trim()
    .replace(/\s+/g, ' ');
  return d || '-';
}

export function permitPdf(ctx: Ctx, p: Permit, origin: string): Buffer {
  const page = new PdfPage();
  const now = ctx.now();
  const material = ctx.state.materials.find((m) => m.id === p.materialId);
  const top = page.height - 60;
  page.rect(0, page.height - 90, page.width, 90, [0.17, 0.2, 0.22]);
  page.text(40, top, 'VANTEL', { size: 22, bold: true, color: GOLD });
  page.text(40, top - 22, 'Truck movement permit', { size: 12, color: [1, 1, 1] });
  page.text(360, top, p.reference, { size: 16, bold: true, color: [1, 1, 1] });
  page.text(360, top - 22, `Status: ${STATUS_EN[p.status]}${isExpired(p, now) ? ' (EXPIRED)' : ''}`, {
    size: 11,
    color: [1, 1, 1],
  });

  const rows: [string, string][] = [
    ['Reference', p.reference],
    ['Status code', `${p.status} (${STATUS_META[p.status].badge})`],
    ['Trader id', String(p.traderId)],
    ['Material', material ? `${material.nameEn} (#${material.id})` : `#${p.materialId}`],
    ['Quantity', `${p.quantity} ${p.unit === 'كغ' ? 'kg' : 't'}`],
    ['Driver id', p.driverId !== null ? `#${p.driverId}` : '-'],
    ['Truck plate', digitsOf(p.vehiclePlate)],
    ['Origin', p.origin ? latinOr(p.origin.text, `address #${p.origin.addressId ?? '-'}`) : '-'],
    [
      'Destination',
      p.destination ? latinOr(p.destination.text, `address #${p.destination.addressId ?? '-'}`) : '-',
    ],
    ['Receiving trader', p.counterpartyTraderId !== null ? `#${p.counterpartyTraderId}` : '-'],
    ['Weighbridge', p.weighbridge],
    ['Permit fee', `${Math.round(p.feeAmount).toLocaleString('en-US')} ${p.feeCurrency}`],
    ['Requested', when(p.createdAt)],
    ['Approved', when(p.approvedAt)],
    ['QR issued', when(p.qrIssuedAt)],
    ['Valid until', when(p.validUntil)],
    ['Self-driven', p.selfDriver ? 'yes (live code on the phone)' : 'no'],
  ];
  let y = page.height - 130;
  for (const [label, value] of rows) {
    page.text(40, y, label, { size: 10, color: GREY });
    page.text(170, y, value, { size: 11, bold: true });
    page.line(40, y - 6, 340, y - 6, 0.5);
    y -= 24;
  }

  if (p.hasQr) {
    const size = 180;
    const x = page.width - 40 - size;
    const yTop = page.height - 130;
    page.modules(x, yTop, size, qrGrid(checkUrl(origin, p)));
    page.text(x, yTop - size - 16, 'Scan at checkpoints to verify', { size: 9, color: GREY });
  } else {
    page.text(page.width - 220, page.height - 150, 'QR not issued yet', {
      size: 12,
      bold: true,
      color: GOLD,
    });
  }

  page.text(40, 60, `Generated ${when(now.toISOString())} - ${origin}`, { size: 8, color: GREY });
  return buildPdf([page], { title: `Permit ${p.reference}`, author: 'Vantel', createdAt: now });
}
