/*
 * Checks how typed money text becomes a number and how withdrawal shortcuts, remainders and
 * refusals follow from it. The first block covers reading and writing amounts; the second feeds a
 * shortcut's text back through amountValue, as the screen's field would, and asks
 * withdrawalRefusal to accept it.
 */
import { amountText, amountValue, fractionText, remainderAfter, withdrawalRefusal } from './amountInput';

describe('typed amounts', () => {
  it.each([
    ['  250.5  ', 250.5],
    ['1000', 1000],
    ['.5', 0.5],
    ['7.', 7],
    ['1,000', 0],
    ['١٠٠٠', 0],
    ['12abc', 0],
    ['', 0],
    ['   ', 0],
    ['Infinity', 0],
    ['1e400', 0],
    ['0x10', 0],
    ['-50', -50],
  ])('%j reads as %p', (text, value) => {
    expect(amountValue(text)).toBe(value);
  });

  it('writes shortcut results as whole numbers', () => {
    // Rounding goes to the nearest whole number: 1000.5 * 0.25 is 250.125 and 333 * 0.75 is
    // 249.75, and both give "250".
    expect(amountText(250 + 1000)).toBe('1250');
    expect(amountText(1000.5 * 0.25)).toBe('250');
    expect(amountText(333 * 0.75)).toBe('250');
  });
});

describe('withdrawal amounts', () => {
  it.each([
    [1000, 0.75, '750'],
    [1000, 1, '1000'],
    [4080.75, 0.25, '1020'],
    [4080.75, 0.75, '3061'],
    [4080.75, 1, '4080.75'],
    [0.6, 1, '0.6'],
  ])('balance %p, shortcut %p writes %j, which the balance covers', (balance, f, out) => {
    expect(fractionText(balance, f)).toBe(out);
    expect(withdrawalRefusal(balance, amountValue(out))).toBeNull();
  });

  it.each([
    [1000, 0, 'أدخل مبلغاً صحيحاً.', 1000],
    [1000, -5, 'أدخل مبلغاً صحيحاً.', 1000],
    [1000, 1200, 'المبلغ يتجاوز رصيدك المتاح.', 0],
    [1000, 1000, null, 0],
    [1000, 400, null, 600],
    [0, 10, 'المبلغ يتجاوز رصيدك المتاح.', 0],
    [-20, 10, 'المبلغ يتجاوز رصيدك المتاح.', 0],
  ])('balance %p, amount %p: refusal %p, remainder %p', (balance, amount, refusal, rest) => {
    // An overdrawn balance of -20 refuses 10 and leaves 0, not -30.
    expect(withdrawalRefusal(balance, amount)).toBe(refusal);
    expect(remainderAfter(balance, amount)).toBe(rest);
  });
});
