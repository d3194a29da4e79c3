import type { IconName } from '@/core/widgets';

import { QR_ISSUED, UPLOADED } from '../application/permitsMutations';
import { AttachmentKind, isApprovedOrLater, type PermitDetail } from '../data/permit';

export const CARGO_KINDS = [
  AttachmentKind.cargoFront,
  AttachmentKind.cargoSide,
  AttachmentKind.cargoBack,
] as const;

/** Caption or title of each upload kind. */
export const KIND_TITLES: Readonly<Record<string, string>> = {
  [AttachmentKind.cargoFront]: 'من الأمام',
  [AttachmentKind.cargoSide]: 'من الجانب',
  [AttachmentKind.cargoBack]: 'من الخلف',
  [AttachmentKind.weighbridgeBefore]: 'كرت القبان — قبل الحركة',
  [AttachmentKind.weighbridgeAfter]: 'كرت القبان — بعد الوصول',
};

/** The empty cargo tile's icon; "forward" is the reading direction, leftwards here. */
export function kindIcon(kind: string): IconName {
  switch (kind) {
    case AttachmentKind.cargoFront:
      return 'arrow-up';
    case AttachmentKind.cargoSide:
      return 'arrow-left';
    case AttachmentKind.cargoBack:
      return 'arrow-down';
    default:
      return 'camera-outline';
  }
}

export interface UploadsView {
  /** Approved or later: uploads may be sent. */
  readonly allowed: boolean;
  readonly qrIssued: boolean;
  /** How many of the three cargo photos are in, 0 to 3. */
  readonly cargoCount: number;
  /** The weighbridge tickets this permit's mode asks for, before then after. */
  readonly weighbridgeKinds: readonly string[];
}

export function uploadsViewOf(d: PermitDetail): UploadsView {
  const weighbridgeKinds: string[] = [];
  if (d.needsWeighbridgeBefore) weighbridgeKinds.push(AttachmentKind.weighbridgeBefore);
  if (d.needsWeighbridgeAfter) weighbridgeKinds.push(AttachmentKind.weighbridgeAfter);
  return {
    allowed: isApprovedOrLater(d.status),
    qrIssued: d.hasQr,
    cargoCount: CARGO_KINDS.filter((k) => d.attachmentOf(k) !== null).length,
    weighbridgeKinds,
  };
}

export type TileAction = 'open' | 'capture' | 'none';

/**
 * What tapping a tile does: an uploaded one opens its file; an empty one captures, but only while
 * uploads are allowed, the tile is not locked and no upload of any kind is under way.
 */
export function tileAction(o: {
  uploaded: boolean;
  allowed: boolean;
  locked: boolean;
  anyUploading: boolean;
}): TileAction {
  if (o.uploaded) return 'open';
  return o.allowed && !o.locked && !o.anyUploading ? 'capture' : 'none';
}

export const MSG = {
  qrIssued: QR_ISSUED,
  uploaded: UPLOADED,
  openFailed: 'تعذّر فتح المرفق.',
  cameraRefused: 'يلزم إذن الكاميرا لتصوير الحمولة وكرت القبان.',
} as const;
