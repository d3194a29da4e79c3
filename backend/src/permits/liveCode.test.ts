/*
 * Holds the server's rotating codes against the app's own RotatingQr and against fixed verdicts.
 * The first test compares codes and steps of both sides, so a formula changed on one side alone
 * fails here. The two tables then call checkLiveCode at the fixed time T, first with genuine codes
 * for steps around the current one, then with inputs that must come back as wrong.
 */
import { RotatingQr } from '@/features/permits/application/rotatingQr';

import { checkLiveCode, liveCode, stepAt } from './liveCode';

/**
 * The Ω takes two bytes in UTF-8, so the codes agree only if both sides encode the secret alike.
 */
const SECRET = 'sec-ret_Ω';
const TOKEN = 'tok123';
const T = 1_700_000_000_000; // step 56,666,666 at a 30 s period

describe('rotating code, server side', () => {
  it('computes the same code as the app for the same token, secret and step', () => {
    // The last step needs more than 32 bits, so cutting it to 32 would change the code.
    for (const step of [0, 1, 56_666_666, 99_999_999_999]) {
      expect(liveCode(SECRET, TOKEN, step)).toBe(RotatingQr.code(SECRET, TOKEN, step));
    }
    expect(stepAt(T)).toBe(56_666_666);
    expect(stepAt(T, 60)).toBe(RotatingQr.step(60, T));
  });

  it.each([
    ['current step', 0, 'ok'],
    ['one step behind', -1, 'ok'],
    ['one step ahead', 1, 'ok'],
    ['two steps behind (an old screenshot)', -2, 'stale'],
    ['two steps ahead', 2, 'stale'],
  ])('accepts a genuine code of the %s as %s', (_name, delta, verdict) => {
    const step = 56_666_666 + delta;
    expect(checkLiveCode(SECRET, TOKEN, String(step), liveCode(SECRET, TOKEN, step), T)).toBe(verdict);
  });

  it.each([
    ['another secret', String(56_666_666), liveCode('other', TOKEN, 56_666_666)],
    ['another token', String(56_666_666), liveCode(SECRET, 'other', 56_666_666)],
    ['the code of another step', String(56_666_666), liveCode(SECRET, TOKEN, 56_666_667)],
    ['upper-case hex', String(56_666_666), liveCode(SECRET, TOKEN, 56_666_666).toUpperCase()],
    ['a leading zero in the step', '056666666', liveCode(SECRET, TOKEN, 56_666_666)],
    ['a step that is not a number', 'abc', liveCode(SECRET, TOKEN, 56_666_666)],
    ['a short code', String(56_666_666), liveCode(SECRET, TOKEN, 56_666_666).slice(0, 7)],
  ])('refuses a code made with %s', (_name, step, code) => {
    expect(checkLiveCode(SECRET, TOKEN, step, code, T)).toBe('wrong');
  });
});
