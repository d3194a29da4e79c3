import { AppColors } from '@/core/theme/colors';

/** The colour of an auction status, the same on every screen that draws one. */
export function auctionStatusColor(status: string): string {
  switch (status) {
    case 'live':
      return AppColors.success;
    case 'awarded':
      return AppColors.warning;
    case 'completed':
      return AppColors.ink;
    case 'cancelled':
      return AppColors.danger;
    default:
      return AppColors.info;
  }
}
