/**
 * @jest-environment jsdom
 */
import { assignCells, orderChildren, rowAt, rowsToCover, rowWindow } from './rowList';

// Rows of 100, 50 and 100 pixels, then 50s.
const layout = { offsets: [0, 100, 150, 250, 300, 350], lengths: [100, 50, 100, 50, 50, 50] };

describe('the rows a list keeps drawn', () => {
  it.each([
    [0, 0],
    [99, 0],
    [100, 1], // a row's bottom edge belongs to the next
    [249, 2],
    [399, 5],
    [400, 6], // past the end
  ])('the row under y=%i is %i', (y, row) => {
    expect(rowAt(layout, y)).toBe(row);
  });

  it('keeps the same number of rows wherever the window starts, fewer only when the list is shorter', () => {
    expect(rowWindow(layout, -500, 3)).toEqual([0, 3]);
    expect(rowWindow(layout, 120, 3)).toEqual([1, 4]);
    // Near the end the window slides back instead of shrinking.
    expect(rowWindow(layout, 390, 3)).toEqual([3, 6]);
    expect(rowWindow(layout, 0, 10)).toEqual([0, 6]);
    expect(rowWindow({ offsets: [], lengths: [] }, 0, 3)).toEqual([0, 0]);
  });

  it('covers a span with rows of the shortest kind, plus one cut at an edge', () => {
    expect(rowsToCover(layout, 200)).toBe(5);
    expect(rowsToCover({ offsets: [], lengths: [] }, 200)).toBe(0);
  });
});

describe('the cells of the rows', () => {
  it('a row that stays keeps its cell; a row coming in takes the cell of one that left', () => {
    const cells = assignCells([], 0, 4);
    expect(cells).toEqual([0, 1, 2, 3]);
    // Scrolled down by one, then two more: the cells of the rows gone are reused, none is made.
    expect(assignCells(cells, 1, 5)).toEqual([4, 1, 2, 3]);
    expect(assignCells([4, 1, 2, 3], 3, 7)).toEqual([4, 5, 6, 3]);
    // Back up.
    expect(assignCells([4, 5, 6, 3], 2, 6)).toEqual([4, 5, 2, 3]);
  });

  it('makes cells only for rows beyond the ones it has, and drops the spare ones at the end', () => {
    expect(assignCells([0, 1], 0, 4)).toEqual([0, 1, 2, 3]);
    expect(assignCells([0, 1, 2, 3], 0, 2)).toEqual([0, 1]);
    // A spare cell before a used one stays, free.
    expect(assignCells([0, 1, 2, 3], 2, 4)).toEqual([-1, -1, 2, 3]);
    expect(assignCells([0, 1, 2], 0, 0)).toEqual([]);
  });
});

describe('putting cells in row order', () => {
  const make = (order: string) => {
    const parent = document.createElement('div');
    const byName = new Map<string, HTMLElement>();
    for (const name of order) {
      const el = document.createElement('i');
      el.textContent = name;
      byName.set(name, el);
      parent.append(el);
    }
    return { parent, nodes: (want: string) => [...want].map((n) => byName.get(n)!) };
  };

  it.each([
    // current, wanted, moves
    ['abcde', 'abcde', 0],
    ['abcde', 'bcdea', 1], // scrolled down: the first cell went to the end
    ['abcde', 'eabcd', 1], // scrolled up: the last came first
    ['abcde', 'cdeab', 2],
    ['abcde', 'edcba', 4],
    ['bdace', 'abcde', 2],
  ])('%s as %s in %i moves', (current, wanted, moves) => {
    const { parent, nodes } = make(current);
    expect(orderChildren(parent, nodes(wanted))).toBe(moves);
    expect(parent.textContent).toBe(wanted);
  });
});
