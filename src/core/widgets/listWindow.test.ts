/*
 * Checks the arithmetic of `rowLayout`, `rowsBetween` and `nextWindow` on plain numbers, with
 * nothing rendered. The first two share a ten-row layout of mixed heights; `nextWindow` mostly
 * uses a thousand equal rows, where an offset divided by 100 is the row index. Ranges exclude
 * their `last` row.
 */
import { nextWindow, rowLayout, rowsBetween } from './listWindow';

// Rows of 100, 50, 100, 50, ... with 10 above the first and 10 between two.
const layout = rowLayout(10, (i) => (i % 2 ? 50 : 100), 10, 10);

describe('rowLayout', () => {
  // Row 0 is 10 + 100 + 10 = 120 and row 1 is 50 + 10 = 60, so row 2 starts at 180. Row 9 has no
  // gap after it and stays 50.
  it('tiles the list: each row starts where the one before it ends, the gaps counted once', () => {
    expect(layout.offsets.slice(0, 3)).toEqual([0, 120, 180]);
    expect(layout.lengths.slice(0, 3)).toEqual([120, 60, 110]);
    expect(layout.lengths[9]).toBe(50);
    expect(layout.total).toBe(10 + 5 * 100 + 5 * 50 + 9 * 10);
  });

  it('holds nothing for no rows', () => {
    expect(rowLayout(0, () => 100, 10, 10)).toEqual({ offsets: [], lengths: [], total: 0 });
  });
});

// Rows 0, 1 and 2 start at 0, 120 and 180, so 119 to 181 touches all three. Row 8 ends at 800, so
// a span from 790 still includes it.
describe('rowsBetween', () => {
  it.each([
    ['the top of the list', 0, 100, { first: 0, last: 1 }],
    ['a span ending where a row starts', 0, 120, { first: 0, last: 1 }],
    ['a span starting where a row ends', 120, 121, { first: 1, last: 2 }],
    ['across three rows', 119, 181, { first: 0, last: 3 }],
    ['above the list', -500, 0, { first: 0, last: 0 }],
    ['below the list', 5_000, 6_000, { first: 0, last: 0 }],
    ['past the foot', 790, 5_000, { first: 8, last: 10 }],
    ['the whole list and more', -100, 5_000, { first: 0, last: 10 }],
  ])('%s', (_, top, bottom, want) => expect(rowsBetween(layout, top, bottom)).toEqual(want));

  it('finds nothing in an empty list', () => {
    expect(
      rowsBetween(
        rowLayout(0, () => 0),
        0,
        100,
      ),
    ).toEqual({ first: 0, last: 0 });
  });
});

describe('nextWindow', () => {
  // A thousand rows of 100, a viewport of 300: two screens ahead, moved when less than 1.5 is left.
  const long = rowLayout(1_000, () => 100);

  // The margin is (2 - 0.5) * 300 = 450. From 250 the rows needed reach down to 1,000, exactly the
  // foot of row 9, so the window still holds.
  it('keeps the window while it reaches far enough past both edges of the viewport', () => {
    const drawn = { first: 0, last: 10 };
    expect(nextWindow(long, drawn, 0, 300, 2)).toBeNull();
    expect(nextWindow(long, drawn, 250, 300, 2)).toBeNull();
    expect(nextWindow(long, { first: 40, last: 60 }, 4_850, 300, 2)).toBeNull();
  });

  it('moves it a few rows ahead of a steady scroll, and anywhere after a jump', () => {
    // The rows needed now reach 1,010, into row 10, which is not drawn. The new window takes the
    // full two screens, to 1,160, hence `last` 12.
    expect(nextWindow(long, { first: 0, last: 10 }, 260, 300, 2)).toEqual({ first: 0, last: 12 });
    // A smaller `step` changes when the window moves, not where it lands.
    expect(nextWindow(long, { first: 0, last: 10 }, 260, 300, 2, 0.25)).toEqual({ first: 0, last: 12 });
    expect(nextWindow(long, { first: 0, last: 12 }, 5_000, 300, 2)).toEqual({ first: 44, last: 59 });
    // Scrolling back up: the rows above come in before the viewport reaches them.
    expect(nextWindow(long, { first: 44, last: 59 }, 4_550, 300, 2)).toEqual({ first: 39, last: 55 });
  });

  // The old range covers all that is needed, but its `last` lies beyond the list, and that alone
  // forces a new one.
  it('places it again when the rows it held are gone', () => {
    const three = rowLayout(3, () => 100);
    expect(nextWindow(three, { first: 0, last: 15 }, 0, 300, 2)).toEqual({ first: 0, last: 3 });
    expect(
      nextWindow(
        rowLayout(0, () => 100),
        { first: 0, last: 3 },
        0,
        300,
        2,
      ),
    ).toEqual({
      first: 0,
      last: 0,
    });
  });
});
