// The base data the stand-in starts from and goes back to on a reset. Modules seed their own
// slices (permits, auctions) through `ctx.defineSlice`.
import { type State, emptyState } from '../state';
import { seedAccounts } from './accounts';
import { seedFleet } from './fleet';
import { seedNotifications } from './notifications';
import { seedWallet } from './wallet';

export function buildState(now: Date = new Date()): State {
  const state = emptyState();
  seedAccounts(state, now);
  seedWallet(state, now);
  seedFleet(state, now);
  seedNotifications(state, now);
  return state;
}
