/*
 * Checks the outbid decision as a table of bid sequences. Each row folds its steps through
 * afterBid, feeding the returned state into the next step, and compares the times at which an
 * alert came out. The clock is an argument, so no timers or channel are involved. A last case pins
 * the exact alert texts.
 */
import { afterBid, closingSoonText, type FollowState, outbidText, OUTBID_QUIET_MS } from './auctionAlerts';

type Step = [amount: number, who: 'me' | 'other', onPage?: boolean, atMs?: number];

/** Runs bids through one followed auction; the times at which an alert showed. */
function alertsOf(start: Partial<FollowState>, steps: Step[]): number[] {
  // Starts from an open, rising auction where the trader neither leads nor was alerted; a row
  // overrides only what it needs, such as mine: 500 for a lead known before any bid event.
  let s: FollowState = { direction: 'up', sealed: false, mine: null, alertedAt: null, ...start };
  const shown: number[] = [];
  steps.forEach(([amount, who, onPage = false, at], i) => {
    // Untimed steps are 10 s apart, longer than OUTBID_QUIET_MS, so the quiet period can't hide an
    // alert in those rows. The timed rows test its edge: 4,999 ms after the last alert stays
    // silent, 5,000 ms alerts.
    const now = at ?? i * 10_000;
    const r = afterBid(s, { amount, own: who === 'me', onPage, now });
    // Carried over even when nothing alerted: an outbid seen on the page still ends the lead, so
    // later bids stay silent until the trader bids again.
    s = r.state;
    if (r.alert) shown.push(now);
  });
  return shown;
}

describe('outbid alerts', () => {
  it.each<[string, Partial<FollowState>, Step[], number[]]>([
    [
      'up: my lead beaten elsewhere',
      {},
      [
        [100, 'me'],
        [200, 'other'],
      ],
      [10_000],
    ],
    [
      'up: another bid while I never led',
      {},
      [
        [100, 'other'],
        [200, 'other'],
      ],
      [],
    ],
    [
      'up: a late event below my bid',
      {},
      [
        [200, 'me'],
        [150, 'other'],
      ],
      [],
    ],
    [
      'up: only the first of two outbids once I stop leading',
      {},
      [
        [100, 'me'],
        [200, 'other'],
        [300, 'other'],
      ],
      [10_000],
    ],
    ['up: led from the first read', { mine: 500 }, [[600, 'other']], [0]],
    [
      'up: on the auction page, nothing new',
      {},
      [
        [100, 'me'],
        [200, 'other', true],
      ],
      [],
    ],
    [
      'up: on the page, then elsewhere',
      {},
      [
        [100, 'me'],
        [200, 'other', true],
        [300, 'me'],
        [400, 'other'],
      ],
      [30_000],
    ],
    [
      'up: outbid twice within 5 s gives one alert',
      {},
      [
        [100, 'me', false, 0],
        [200, 'other', false, 1_000],
        [300, 'me', false, 2_000],
        [400, 'other', false, 1_000 + OUTBID_QUIET_MS - 1],
      ],
      [1_000],
    ],
    [
      'up: outbid again after 5 s alerts again',
      {},
      [
        [100, 'me', false, 0],
        [200, 'other', false, 1_000],
        [300, 'me', false, 2_000],
        [400, 'other', false, 1_000 + OUTBID_QUIET_MS],
      ],
      [1_000, 1_000 + OUTBID_QUIET_MS],
    ],
    [
      'down: a lower bid beats mine',
      { direction: 'down' },
      [
        [500, 'me'],
        [450, 'other'],
      ],
      [10_000],
    ],
    [
      'down: a higher event is not ahead',
      { direction: 'down' },
      [
        [500, 'me'],
        [550, 'other'],
      ],
      [],
    ],
    [
      'sealed: never',
      { sealed: true, mine: 100 },
      [
        [100, 'me'],
        [200, 'other'],
      ],
      [],
    ],
  ])('%s', (_name, start, steps, expected) => {
    expect(alertsOf(start, steps)).toEqual(expected);
  });

  it('says who, where and the price in the auction currency', () => {
    expect(outbidText('نحاس أحمر', 25500000, 'SYP')).toBe(
      'تم تجاوز عرضك في مزاد: نحاس أحمر — السعر الآن 25,500,000 SYP',
    );
    // The 5 minutes are fixed in the text, so a change to CLOSING_SOON_MS has to change the
    // wording too.
    expect(closingSoonText('نحاس أحمر')).toBe('ينتهي مزاد نحاس أحمر خلال 5 دقائق');
  });
});
