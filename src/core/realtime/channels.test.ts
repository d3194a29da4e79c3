/*
 * Pins down when joining or leaving a channel really reaches the realtime client and when it only
 * changes a count. The fake client records its calls in jest mocks, so the tests can tell a
 * counted join from one that subscribed, while its event stream is a real BroadcastStream that
 * followChannel can listen to. One test uses a real ReverbClient without connecting it and reads
 * its wanted list instead. Counts are kept per client object, so a new client in a test starts
 * from zero.
 */
import { auctionChannel, channelUsers, followChannel, joinChannel, traderChannel } from './channels';
import { BroadcastStream } from './eventStream';
import { ReverbClient } from './reverbClient';
import { reverbEvent, type ReverbEvent } from './reverbEvent';

function fakeClient() {
  return {
    events: new BroadcastStream<ReverbEvent>(),
    connect: jest.fn(async () => {}),
    subscribe: jest.fn(async (_name: string) => {}),
    unsubscribe: jest.fn((_name: string) => {}),
  };
}

describe('channel names', () => {
  it('are the private names the backend authorises', () => {
    expect(traderChannel(7)).toBe('private-trader.7');
    expect(auctionChannel(12)).toBe('private-auctions.12');
  });
});

describe('counted joins', () => {
  it('two users share one subscription, which is left only when the last one leaves', () => {
    const c = fakeClient();
    const leavePage = joinChannel(c, auctionChannel(4));
    // Without the prefix the name still resolves to private-auctions.4, so the count goes from 1
    // to 2 and no second subscribe is made.
    const leaveFollower = joinChannel(c, 'auctions.4');
    expect(c.subscribe).toHaveBeenCalledTimes(1);
    expect(c.subscribe).toHaveBeenCalledWith('private-auctions.4');
    expect(channelUsers(c, 'private-auctions.4')).toBe(2);

    leavePage();
    leavePage(); // a second call of the same leave does not take the other user's place
    expect(c.unsubscribe).not.toHaveBeenCalled();
    expect(channelUsers(c, 'auctions.4')).toBe(1);

    leaveFollower();
    expect(c.unsubscribe).toHaveBeenCalledTimes(1);
    expect(c.unsubscribe).toHaveBeenCalledWith('private-auctions.4');

    // Joining again after everyone left subscribes again.
    joinChannel(c, auctionChannel(4));
    // The last leave deleted the count, so this join starts from 0 again and counts as a first
    // user.
    expect(c.subscribe).toHaveBeenCalledTimes(2);
  });

  it('counts per client and per channel', () => {
    const a = fakeClient();
    const b = fakeClient();
    const leaveA = joinChannel(a, traderChannel(1));
    joinChannel(a, traderChannel(2));
    joinChannel(b, traderChannel(1));
    expect(a.subscribe).toHaveBeenCalledTimes(2);
    expect(b.subscribe).toHaveBeenCalledTimes(1);
    leaveA();
    expect(a.unsubscribe).toHaveBeenCalledWith('private-trader.1');
    expect(channelUsers(b, traderChannel(1))).toBe(1);
    expect(channelUsers(a, traderChannel(2))).toBe(1);
  });

  it('keeps the real client in the channel until the last user leaves', () => {
    const client = new ReverbClient(
      { post: jest.fn() },
      { realtimeUrl: 'ws://x', broadcastAuthUrl: 'http://x' },
    );
    const one = joinChannel(client, traderChannel(9));
    const two = joinChannel(client, traderChannel(9));
    expect(client.wantedChannels).toEqual(['private-trader.9']);
    one();
    expect(client.wantedChannels).toEqual(['private-trader.9']);
    two();
    expect(client.wantedChannels).toEqual([]);
  });

  it('a refused subscription is not thrown at the user', async () => {
    const c = fakeClient();
    // The count is raised before subscribe is called and the rejection is swallowed, so the user
    // still holds the channel afterwards.
    c.subscribe.mockRejectedValueOnce(new Error('refused'));
    expect(() => joinChannel(c, traderChannel(3))).not.toThrow();
    await Promise.resolve();
    expect(channelUsers(c, traderChannel(3))).toBe(1);
  });
});

describe('followChannel', () => {
  it("hands over only the channel's own events until stopped, and then leaves it", () => {
    const c = fakeClient();
    const seen: string[] = [];
    const stop = followChannel(c, traderChannel(7), (e) => seen.push(e.event));
    expect(c.connect).toHaveBeenCalledTimes(1);
    c.events.emit(reverbEvent('notification', 'private-trader.7', {}));
    c.events.emit(reverbEvent('notification', 'private-trader.8', {}));
    // An event with an empty channel fails the same exact comparison as one for trader 8, so of
    // the three only the first gets through.
    c.events.emit(reverbEvent('bid.placed', '', {}));
    expect(seen).toEqual(['notification']);
    stop();
    c.events.emit(reverbEvent('late', 'private-trader.7', {}));
    expect(seen).toEqual(['notification']);
    expect(c.events.listenerCount).toBe(0);
    expect(c.unsubscribe).toHaveBeenCalledWith('private-trader.7');
  });
});
