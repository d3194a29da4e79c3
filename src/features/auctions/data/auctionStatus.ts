// Palette values (success, warning, ink, danger, info); kept here until the shared theme lands.
const LIVE = '#1E8E4E';
const AWARDED = '#C9930A';
const COMPLETED = '#2B3238';
const CANCELLED = '#C0392B';
const OTHER = '#3B6E8F';

/** The colour of an auction status, the same on every screen that draws one. */
export function auctionStatusColor(status: string): string {
  switch (status) {
    case 'live':
      return LIVE;
    case 'awarded':
      return AWARDED;
    case 'completed':
      return COMPLETED;
    case 'cancelled':
      return CANCELLED;
    default:
      return OTHER;
  }
}
