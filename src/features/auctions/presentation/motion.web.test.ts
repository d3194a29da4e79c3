import { endNearlyDone, newArea, SLIDE_IN_MS } from './motion.web';

// The browser's observer, driven by hand: `report` says which rows are in view.
let observed: Set<Element>;
let report: (changes: { target: Element; isIntersecting: boolean }[]) => void;
beforeEach(() => {
  observed = new Set();
  // Must be in place before the first watch call, which is when an area creates its observer and
  // report gets its callback.
  (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver = class {
    constructor(cb: typeof report) {
      report = cb;
    }
    observe(el: Element) {
      observed.add(el);
    }
    unobserve(el: Element) {
      observed.delete(el);
    }
  };
});
afterEach(() => {
  delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
});

/**
 * Carries just what endNearlyDone touches: the time, the play state and finish.
 */
function entry(currentTime: number, playState: AnimationPlayState = 'running') {
  return { currentTime, playState, finish: jest.fn() } as unknown as Animation & { finish: jest.Mock };
}

describe('entries of rows in the feed', () => {
  // The cut-off is 0.8 of 430 ms, or 344 ms: 50 is well short of it and 0.85 (365.5 ms) is past
  // it. A finished entry is dropped without a call to finish.
  it.each([
    ['young and in view', 50, 'running', [true], false, true],
    ['young, pushed out of view', 50, 'running', [false], true, false],
    ['out of view, then back in', 50, 'running', [false, true], false, true],
    ['nearly done, in view', SLIDE_IN_MS * 0.85, 'running', [true], true, false],
    ['already over', SLIDE_IN_MS, 'finished', [true], false, false],
  ] as const)('%s', (_, t, state, views, ended, running) => {
    const area = newArea();
    const row = {} as Element;
    const a = entry(t, state);
    area.entries.add(a);
    area.watch(row, a);
    // Reported one at a time, so a later return to view cancels the earlier exit.
    for (const v of views) report([{ target: row, isIntersecting: v }]);
    endNearlyDone(area);
    expect(a.finish).toHaveBeenCalledTimes(ended ? 1 : 0);
    expect(area.entries.has(a)).toBe(running);
    // A row whose entry is over is no longer watched.
    expect(observed.has(row)).toBe(running);
  });

  it('ends only the entry whose row left the view', () => {
    const area = newArea();
    const [gone, shown] = [{} as Element, {} as Element];
    const [a, b] = [entry(120), entry(60)];
    for (const [row, e] of [
      [gone, a],
      [shown, b],
    ] as const) {
      area.entries.add(e);
      area.watch(row, e);
    }
    // Both changes come in one callback, so each must be matched to its own entry. At 120 and 60
    // ms neither is nearly done, which leaves visibility as the sole reason to end one.
    report([
      { target: gone, isIntersecting: false },
      { target: shown, isIntersecting: true },
    ]);
    endNearlyDone(area);
    expect(a.finish).toHaveBeenCalled();
    expect(b.finish).not.toHaveBeenCalled();
    expect([...area.entries]).toEqual([b]);
  });
});
