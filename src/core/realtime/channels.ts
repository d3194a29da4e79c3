import type { ReverbEvent } from './reverbEvent';
import type { Unsubscribe } from './eventStream';

const PRIVATE = 'private-';

/** Full name of a channel: the "private-" prefix is added when missing. */
export function fullChannelName(name: string): string {
  return name.startsWith(PRIVATE) ? name : PRIVATE + name;
}

/** The signed-in trader's channel: notifications and the scans of his permits' codes. */
export function traderChannel(traderId: number): string {
  return `${PRIVATE}trader.${traderId}`;
}

/** One auction's channel: its bids and status changes. */
export function auctionChannel(auctionId: number): string {
  return `${PRIVATE}auctions.${auctionId}`;
}

/** The part of the realtime client the counted joins use. */
export interface ChannelClient {
  connect(): Promise<void>;
  subscribe(name: string): Promise<void>;
  unsubscribe(name: string): void;
  readonly events: { listen(fn: (e: ReverbEvent) => void): Unsubscribe };
}

// Users per channel, per client: the client itself keeps one wanted entry per channel and leaves
// it for everyone on the first unsubscribe, so the counting sits in front of it.
const users = new WeakMap<ChannelClient, Map<string, number>>();

function countsOf(client: ChannelClient): Map<string, number> {
  let m = users.get(client);
  if (!m) {
    m = new Map();
    users.set(client, m);
  }
  return m;
}

/** How many users hold the channel on this client now. */
export function channelUsers(client: ChannelClient, name: string): number {
  return users.get(client)?.get(fullChannelName(name)) ?? 0;
}

/**
 * Joins a channel for one user. The first user subscribes; the returned leave (safe to call more
 * than once) unsubscribes only when the last user has left.
 */
export function joinChannel(client: ChannelClient, name: string): Unsubscribe {
  const full = fullChannelName(name);
  const counts = countsOf(client);
  const before = counts.get(full) ?? 0;
  counts.set(full, before + 1);
  // Failures are the client's to retry on the next connection; nobody is told.
  if (before === 0) void client.subscribe(full).catch(() => {});
  let left = false;
  return () => {
    if (left) return;
    left = true;
    const n = (counts.get(full) ?? 1) - 1;
    if (n > 0) {
      counts.set(full, n);
      return;
    }
    counts.delete(full);
    client.unsubscribe(full);
  };
}

/**
 * Connects, joins the channel and hands its events (only this channel's) to `onEvent` until the
 * returned stop is called, which also leaves the channel for this user.
 */
export function followChannel(
  client: ChannelClient,
  name: string,
  onEvent: (e: ReverbEvent) => void,
): Unsubscribe {
  const full = fullChannelName(name);
  void client.connect().catch(() => {});
  const leave = joinChannel(client, full);
  const stopListening = client.events.listen((e) => {
    if (e.channel === full) onEvent(e);
  });
  return () => {
    stopListening();
    leave();
  };
}
