/*
 * Checks the text the app shows for dates, amounts and remaining times, and how it reads decimals
 * and backend colours. Most cases are tables of input and expected output, run against pure
 * functions. Dates go through `dt` first, because `formatDate` needs to know whether the text
 * carried a zone.
 */
import { dt } from '../json';
import { parseColor, cssColor } from '../theme/colors';
import { formatAmount } from './currency';
import { formatDate } from './date';
import { parseDecimal } from './decimal';
import { remainingText } from './remaining';

describe('formatDate', () => {
  // Jest runs with TZ unset on CI; pin a zone east of UTC so the two modes differ.
  const zoned = dt('2024-03-05T22:30:00Z')!;
  // Without a zone `dt` reads local wall time, so both modes show 22:30 on any machine.
  const local = dt('2024-03-05 22:30')!;

  it.each([
    [zoned, 'yyyy/MM/dd', 'asSent', '2024/03/05'],
    [zoned, 'yyyy/MM/dd  HH:mm', 'asSent', '2024/03/05  22:30'],
    [local, 'yyyy-MM-dd HH:mm', 'asSent', '2024-03-05 22:30'],
    [local, 'HH:mm', 'local', '22:30'],
  ] as const)('%# %s as %s', (ts, pattern, mode, out) => {
    expect(formatDate(ts, pattern, mode)).toBe(out);
  });

  it('converts a zoned value to local fields only when asked', () => {
    // The expected text is built from the Date's own local getters, so it holds in whatever zone
    // the test runs.
    const d = zoned.instant;
    const localText = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(formatDate(zoned, 'yyyy-MM-dd HH:mm', 'local')).toBe(localText);
    expect(formatDate(null, 'yyyy/MM/dd', 'local')).toBe('');
  });
});

describe('amounts', () => {
  // Rounding is done on cents: 999.999 becomes 100000 cents and carries to "1,000", while 1000.004
  // becomes 100000 cents and shows no fraction.
  it.each([
    [0, '0'],
    [999, '999'],
    [1234567, '1,234,567'],
    [-2500.6, '-2,500.60'],
    [4080.75, '4,080.75'],
    [4080.5, '4,080.50'],
    [1000.004, '1,000'],
    [999.999, '1,000'],
    [0.004, '0'],
    [Number.NaN, '0'],
  ])('%p → %p', (n, out) => expect(formatAmount(n)).toBe(out));
});

describe('colours from the backend', () => {
  // Eight digits carry alpha first: in "#80FF0000" 80 is the alpha, 128 of 255, and the rest is
  // red.
  it.each([
    ['#1e8e4e', { r: 30, g: 142, b: 78, a: 1 }],
    ['1E8E4E', { r: 30, g: 142, b: 78, a: 1 }],
    ['#80FF0000', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['rgba(10, 20, 30, 0.5)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['green', null],
    ['#12345', null],
    ['', null],
  ])('%p', (text, out) => expect(parseColor(text)).toEqual(out));

  // CSS wants alpha last, so the same colour is written back as "#FF000080".
  it('draws an unreadable colour grey instead of failing', () => {
    expect(cssColor('secondary')).toBe('#8A8F94');
    expect(cssColor('#80FF0000')).toBe('#FF000080');
  });
});

describe('parseDecimal', () => {
  // "1e999" matches the pattern but overflows to Infinity, so it is none.
  it.each([
    [' 12.5 ', true, 12.5],
    ['.5', true, 0.5],
    ['1e3', true, 1000],
    ['1e3', false, null],
    ['1,500', true, null],
    ['١٢', true, null],
    ['', true, null],
    ['1e999', true, null],
  ])('%p (exponent %p) reads as %p', (text, exponent, want) =>
    expect(parseDecimal(text, { exponent })).toBe(want),
  );
});

describe('remainingText', () => {
  // 3725.9 drops its fraction to 3725 s, which is 1 h, 2 min and 5 s. The form changes at exactly
  // 86,400 s.
  it.each([
    [-5, '00:00:00'],
    [3725.9, '01:02:05'],
    [86_399, '23:59:59'],
    [86_400, '1 يوم و0 ساعة'],
    [2 * 86_400 + 5 * 3600 + 59, '2 يوم و5 ساعة'],
  ])('%p s is %p', (s, want) => expect(remainingText(s)).toBe(want));
});
