// Who may join which private channel. The auctions module may put its own rule in place
// with `setAuctionAccess`; until then any auction in the state that is not invite-only is open.
import type { Ctx } from '../context';
import { channelOwner } from '../channels';

/** The little this rule needs to know of an auction. */
interface AuctionLike {
  id: number;
  inviteOnly?: boolean;
  invited?: number[];
  participants?: { traderId: number }[];
}

export type AuctionAccess = (ctx: Ctx, traderId: number, auctionId: number) => boolean;

/** Default: the auction must exist; when it lists invitations, the trader must be invited or have entered. */
export const defaultAuctionAccess: AuctionAccess = (ctx, traderId, auctionId) => {
  const auctions = (ctx.state as unknown as { auctions?: unknown }).auctions;
  if (!Array.isArray(auctions)) return false;
  const a = (auctions as AuctionLike[]).find((x) => x && x.id === auctionId);
  if (!a) return false;
  const invited = Array.isArray(a.invited) && a.invited.includes(traderId);
  const entered = Array.isArray(a.participants) && a.participants.some((p) => p.traderId === traderId);
  if (invited || entered) return true;
  if (Array.isArray(a.invited)) return false;
  return a.inviteOnly !== true;
};

const auctionRules = new WeakMap<Ctx, AuctionAccess>();

/** Lets the auctions module put its own visibility rule in place for this backend. */
export function setAuctionAccess(ctx: Ctx, rule: AuctionAccess): void {
  auctionRules.set(ctx, rule);
}

/** Whether the signed-in trader may join `channel`; unknown channels are refused. */
export function mayJoinChannel(ctx: Ctx, traderId: number, channel: string): boolean {
  const owner = channelOwner(channel);
  if (!owner) return false;
  if ('trader' in owner) return owner.trader === traderId;
  try {
    return (auctionRules.get(ctx) ?? defaultAuctionAccess)(ctx, traderId, owner.auction);
  } catch {
    return false;
  }
}
