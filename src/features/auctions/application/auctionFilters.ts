import type { AuctionCard } from '../data/auction';
import { AppColors } from '@/core/theme/colors';

/** The list's selected filter: none (all), "live", "settle", or a status code. */
export type AuctionFilter = string | null;

export interface FilterChip {
  readonly key: string;
  /** The name, then " (count)". */
  readonly text: string;
  readonly value: AuctionFilter;
  readonly color: string;
  readonly selected: boolean;
}

export const CHIP_COLORS = {
  all: AppColors.ink,
  live: AppColors.success,
  settle: AppColors.warning,
  status: AppColors.info,
} as const;

export function matchesFilter(a: AuctionCard, filter: AuctionFilter): boolean {
  if (filter === null) return true;
  if (filter === 'live') return a.status === 'live';
  if (filter === 'settle') return a.needsSettlement;
  return a.status === filter;
}

/** The chips, counted over the whole list: all, live and to-settle when any, then one per status in order of first occurrence. */
export function filterChips(list: readonly AuctionCard[], filter: AuctionFilter): FilterChip[] {
  const byStatus = new Map<string, { count: number; label: string }>();
  let live = 0;
  let settle = 0;
  for (const a of list) {
    const s = byStatus.get(a.status);
    if (s) {
      s.count += 1;
      s.label = a.statusLabel;
    } else byStatus.set(a.status, { count: 1, label: a.statusLabel });
    if (a.status === 'live') live += 1;
    if (a.needsSettlement) settle += 1;
  }
  const chip = (
    key: string,
    name: string,
    count: number,
    value: AuctionFilter,
    color: string,
  ): FilterChip => ({
    key,
    text: `${name} (${count})`,
    value,
    color,
    selected: filter === value,
  });
  const chips = [chip('all', 'الكل', list.length, null, CHIP_COLORS.all)];
  if (live > 0) chips.push(chip('live', 'جارٍ الآن', live, 'live', CHIP_COLORS.live));
  if (settle > 0) chips.push(chip('settle', 'بحاجة تسديد', settle, 'settle', CHIP_COLORS.settle));
  for (const [status, s] of byStatus)
    chips.push(chip(`status:${status}`, s.label, s.count, status, CHIP_COLORS.status));
  return chips;
}

/** The one pill under a tile: settlement first, then the win, then a withdrawal. */
export function tileMark(a: AuctionCard): { text: string; color: string } | null {
  if (a.needsSettlement) return { text: 'فُزت — بحاجة تسديد', color: AppColors.warning };
  if (a.isWinner) return { text: 'أنت الفائز', color: AppColors.success };
  if (a.isWithdrawn) return { text: 'منسحب', color: AppColors.danger };
  return null;
}
