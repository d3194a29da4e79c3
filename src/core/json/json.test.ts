/*
 * Checks how the JSON value readers treat raw input. The date reader turns a text into an instant
 * plus a flag saying whether the text carried an offset, and gives null for what it cannot read.
 * The text and number readers fall back to a default on null, and the number readers throw on a
 * wrong type. The cases call the readers directly and share no state.
 */
import { dt, int, ParseError, strictInt, text } from './index';

describe('reading rules', () => {
  // Texts without an offset are compared with the local Date constructor, so these cases hold in
  // whatever zone the tests run. A bare date means local midnight, whereas `new
  // Date('2024-05-01')` would give UTC midnight.
  it.each([
    ['2024-05-01T10:00:00Z', true, Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00:00+03:00', true, Date.UTC(2024, 4, 1, 7)],
    ['2024-05-01T10:00:00.250-0130', true, Date.UTC(2024, 4, 1, 11, 30, 0, 250)],
    ['2024-05-01T10:00:00', false, new Date(2024, 4, 1, 10).getTime()],
    ['2024-05-01', false, new Date(2024, 4, 1).getTime()],
  ])('dt(%s)', (input, zoned, ms) => {
    const t = dt(input);
    expect(t?.zoned).toBe(zoned);
    expect(t?.instant.getTime()).toBe(ms);
  });

  // 24:00 is midnight of the next day, though 24:30 is refused further down. 23:30 at -01:00 is
  // 00:30 UTC, which moves the last case into 2025.
  it.each([
    ['2024-02-29T12:00:00Z', Date.UTC(2024, 1, 29, 12)],
    ['2024-05-01T24:00:00Z', Date.UTC(2024, 4, 2)],
    ['2024-12-31T23:30:00-01:00', Date.UTC(2025, 0, 1, 0, 30)],
  ])('dt(%s) checks the calendar', (input, ms) => {
    expect(dt(input)?.instant.getTime()).toBe(ms);
  });

  // `Date.UTC` and the Date constructor map years 0 to 99 onto 1900 to 1999, so passing the parts
  // straight through would turn 0005 into 1905.
  it('keeps years 0000-0099 as written, zoned and local', () => {
    expect(dt('0005-03-01T10:00:00Z')?.instant.toISOString()).toBe('0005-03-01T10:00:00.000Z');
    expect(dt('0000-02-29T00:00:00Z')?.instant.getUTCFullYear()).toBe(0);
    const local = dt('0099-12-31 08:15')?.instant;
    expect([local?.getFullYear(), local?.getMonth(), local?.getDate(), local?.getHours()]).toEqual([
      99, 11, 31, 8,
    ]);
  });

  // Date would roll 2024-02-30 over to 1 March instead of failing, so impossible days need their
  // own check. 1900 is no leap year: it divides by 100 but not by 400.
  it.each([
    [''],
    ['  '],
    ['yesterday'],
    ['2024-13-01'],
    ['2024-02-30'],
    ['2023-02-29'],
    ['2024-04-31T10:00:00Z'],
    ['1900-02-29'],
    ['2024-05-01T24:30:00'],
    ['2024-05-01T10:00:00+24:00'],
    [null],
    [undefined],
    [12],
    [{}],
  ])('dt(%p) gives none', (v) => expect(dt(v)).toBeNull());

  it('takes the text form of any value and truncates integers', () => {
    expect(text(12, '')).toBe('12');
    expect(text(true, '')).toBe('true');
    expect(text(null, 'd')).toBe('d');
    expect(int(2.9, 'k', 0)).toBe(2);
    expect(int(-2.9, 'k', 0)).toBe(-2);
    expect(int(null, 'k', 7)).toBe(7);
  });

  // `int` cuts 2.9 down to 2, yet refuses the string '3'; `strictInt` refuses a fraction as well.
  // The cases are functions so that the throw happens inside `expect`.
  it.each([() => int('3', 'k', 0), () => strictInt(72.5, 'score', 0), () => strictInt('12', 'id')])(
    'wrong types fail with ParseError (%#)',
    (fn) => {
      expect(fn).toThrow(ParseError);
    },
  );
});
