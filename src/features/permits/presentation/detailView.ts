import { remainingText } from '@/core/format';

import type { PermitDetail } from '../data/permit';

/**
 * A remaining time: "انتهت" once negative; with a whole day or more "2 يوم و5 ساعة"; under a day
 * hours, minutes and seconds ("07:04:09").
 */
export function formatDuration(ms: number): string {
  return ms < 0 ? 'انتهت' : remainingText(ms / 1000);
}

/** The shared document's name: the reference with anything but A–Z, a–z, 0–9, "_" and "-" as "_". */
export function pdfFileName(reference: string): string {
  return `permit_${reference.replace(/[^A-Za-z0-9_-]/g, '_')}.pdf`;
}

/** The metal value as charged: total, what the wallet covered, and what is still owed. */
export function metalFigures(d: Pick<PermitDetail, 'metalAmount' | 'metalDueAmount' | 'metalCurrency'>) {
  const total = d.metalAmount ?? 0;
  const due = d.metalDueAmount ?? 0;
  const collected = Math.min(total, Math.max(0, total - due));
  return { currency: d.metalCurrency ?? '', total, due, collected };
}

export type QrSection = 'expired' | 'live' | 'static' | 'missing';

/** Which QR block the detail shows, by the first rule that applies. */
export function qrSectionOf(
  d: Pick<PermitDetail, 'isExpired' | 'hasQr' | 'rotatingQr' | 'qrSvg'>,
): QrSection {
  if (d.isExpired && d.hasQr) return 'expired';
  if (d.rotatingQr) return 'live';
  if (d.hasQr && d.qrSvg !== '') return 'static';
  return 'missing';
}

/** Whether the one-second ticker has anything to move on this permit. */
export function hasCountdown(d: PermitDetail): boolean {
  return (
    (d.weighbridgePending && d.weighbridgeDeadlineAt !== null) || (d.validUntil !== null && !d.isExpired)
  );
}
