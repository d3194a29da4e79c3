import { dt, int, ParseError, strictInt, text } from './index';

describe('reading rules', () => {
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

  it.each([[''], ['  '], ['yesterday'], ['2024-13-01'], [null], [undefined], [12], [{}]])(
    'dt(%p) gives none',
    (v) => expect(dt(v)).toBeNull(),
  );

  it('takes the text form of any value and truncates integers', () => {
    expect(text(12, '')).toBe('12');
    expect(text(true, '')).toBe('true');
    expect(text(null, 'd')).toBe('d');
    expect(int(2.9, 'k', 0)).toBe(2);
    expect(int(-2.9, 'k', 0)).toBe(-2);
    expect(int(null, 'k', 7)).toBe(7);
  });

  it.each([() => int('3', 'k', 0), () => strictInt(72.5, 'score', 0), () => strictInt('12', 'id')])(
    'wrong types fail with ParseError (%#)',
    (fn) => {
      expect(fn).toThrow(ParseError);
    },
  );
});
