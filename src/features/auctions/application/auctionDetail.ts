import { parseDecimal, remainingText } from '@/core/format';
import { AppColors } from '@/core/theme/colors';

import type { AuctionDetail, AuctionFull, LiveSnapshot } from '../data/auction';

/** What the detail page shows from the record and the live snapshot (absent while loading or failed). */
export interface DetailView {
  readonly status: string;
  readonly statusLabel: string;
  readonly price: number | null;
  readonly isLive: boolean;
}

export function detailView(detail: AuctionDetail, live: LiveSnapshot | null): DetailView {
  const a = detail.auction;
  const status = live ? live.status : a.status;
  return {
    status,
    statusLabel: live ? live.statusLabel : a.statusLabel,
    price: live?.currentPrice ?? a.currentPrice,
    isLive: status === 'live',
  };
}

/** Four amounts to bid, multiples of one step past the price (or the starting price). */
export function bidSuggestions(a: AuctionFull, price: number | null): number[] {
  const base = price ?? a.startingPrice ?? 0;
  const step = a.minIncrement > 0 ? a.minIncrement : base > 0 ? base : 100;
  const first = base + step;
  if (!(first > 0)) return [];
  return [first, 2 * first, 4 * first, 8 * first];
}

/** The amount typed, without surrounding spaces, as a plain decimal; none unless above 0. */
export function parseBidAmount(text: string): number | null {
  const n = parseDecimal(text, { exponent: false });
  return n !== null && n > 0 ? n : null;
}

/** "متبقٍ 1 يوم و1 ساعة" from a day on, "متبقٍ 01:02:05" below. */
export function fmtDuration(seconds: number): string {
  return `متبقٍ ${remainingText(seconds)}`;
}

/** The trader's participation pill. */
export function participationPill(detail: AuctionDetail): { text: string; color: string } {
  const p = detail.participant;
  if (p.isWinner) return { text: 'الفائز', color: AppColors.success };
  if (p.isWithdrawn) return { text: 'منسحب', color: AppColors.danger };
  if (p.entered) return { text: 'داخل المزاد', color: AppColors.gold };
  return { text: 'مدعوّ', color: AppColors.info };
}

export type ActionsBlock = 'won' | 'lost' | 'enter' | 'withdrawn' | 'idle' | 'bidding';

/** Which block the actions card shows; the outcome follows the record's status, bidding the live one. */
export function actionsBlock(detail: AuctionDetail, isLive: boolean): ActionsBlock {
  const { isWinner, isWithdrawn, entered } = detail.participant;
  const awarded = detail.auction.status === 'awarded';
  if (isWinner && awarded) return 'won';
  if (awarded) return 'lost';
  if (isLive && !entered && !isWithdrawn) return 'enter';
  if (isWithdrawn) return 'withdrawn';
  if (!isLive || !entered) return 'idle';
  return 'bidding';
}
