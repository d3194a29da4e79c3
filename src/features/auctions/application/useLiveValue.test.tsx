/*
 * Checks that a component drawing live auction values redraws once per frame instead of once per
 * bid. `started` builds a controller on a stubbed repository and realtime channel, and `bid` hands
 * bids straight to it, with no socket involved. `Both` draws two values picked from the same
 * state, so one string shows whether they landed together. Fake timers drive the frames, so a
 * pending change appears only after a test advances them.
 */
import { act, render } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { BroadcastStream, type ReverbEvent } from '@/core/realtime';

import { LiveSnapshot } from '../data/auction';
import type { AuctionRepository } from '../data/auctionRepository';
import { type LiveAuctionController, LiveAuctionController as Controller } from './liveAuctionController';
import { useLiveValue } from './useLiveAuction';

const pickPrice = (s: LiveAuctionController['state']) => s.snapshot?.currentPrice ?? null;
const pickCount = (s: LiveAuctionController['state']) => s.snapshot?.feed.length ?? 0;

async function started(): Promise<LiveAuctionController> {
  // Every test starts from price 100 and an empty feed, which `Both` draws as "100 0".
  const repo = { live: async () => LiveSnapshot.fromJson({ status: 'live', current_price: 100, feed: [] }) };
  const realtime = {
    events: new BroadcastStream<ReverbEvent>(),
    connect: async () => {},
    subscribe: async () => {},
    unsubscribe: () => {},
  };
  const c = new Controller(1, repo as unknown as AuctionRepository, realtime);
  await c.build();
  return c;
}

const bid = (c: LiveAuctionController, amount: number) =>
  c._onBid({ amount, current_price: amount, at: `t${amount}` });

/**
 * The gap applies to the price only. The count always runs without one, so the last test can
 * compare the two side by side.
 */
function Both({ c, gapMs = 0 }: { c: LiveAuctionController; gapMs?: number }) {
  const price = useLiveValue(c, pickPrice, gapMs);
  const count = useLiveValue(c, pickCount);
  return <Text testID="shown">{`${price} ${count}`}</Text>;
}

describe('useLiveValue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws the bids of one frame once, every value of the frame in the same render', async () => {
    const c = await started();
    const commits = jest.fn();
    const view = render(
      <Profiler id="both" onRender={commits}>
        <Both c={c} />
      </Profiler>,
    );
    // Drops the mount's own commit, so the count below covers only redraws caused by the bids.
    commits.mockClear();
    act(() => {
      bid(c, 110);
      bid(c, 120);
      bid(c, 130);
    });
    // Nothing until the frame.
    expect(view.getByTestId('shown').props.children).toBe('100 0');
    act(() => jest.advanceTimersByTime(20));
    expect(view.getByTestId('shown').props.children).toBe('130 3');
    expect(commits).toHaveBeenCalledTimes(1);
    view.unmount();
    c.dispose();
  });

  it('a view gone before its frame is not read, and the others still are', async () => {
    const c = await started();
    const kept = render(<Both c={c} />);
    const gone = render(<Both c={c} />);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    act(() => bid(c, 140));
    // Unmounts between the bid and its frame, when the change has been announced but not yet
    // drawn.
    gone.unmount();
    act(() => jest.advanceTimersByTime(20));
    expect(kept.getByTestId('shown').props.children).toBe('140 1');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    kept.unmount();
    c.dispose();
  });

  it('with a gap, reads at most once in it and lands the last change', async () => {
    const c = await started();
    const view = render(<Both c={c} gapMs={500} />);
    act(() => bid(c, 150));
    act(() => jest.advanceTimersByTime(20));
    // The mount's read opened the gap: the count follows every frame, the price waits.
    expect(view.getByTestId('shown').props.children).toBe('100 1');
    act(() => bid(c, 160));
    act(() => jest.advanceTimersByTime(20));
    expect(view.getByTestId('shown').props.children).toBe('100 2');
    // By now 540 ms have passed since the mount, so the 500 ms gap is over. The price goes from
    // 100 to 160, the latest bid, and skips 150.
    act(() => jest.advanceTimersByTime(500));
    expect(view.getByTestId('shown').props.children).toBe('160 2');
    view.unmount();
    c.dispose();
  });
});
