/** @jest-environment node */
import { createHmac } from 'node:crypto';

import { RotatingQrData } from '../data/permit';
import { RotatingQr } from './rotatingQr';

/**
 * 20 seconds into both a 30-second and a 60-second step: 56,666,666 × 30 = 1,699,999,980 seconds.
 * The next boundary is therefore 10 seconds away for a period of 30 and 40 seconds away for 60.
 */
const AT = 1_700_000_000_000; // ms
const ORIGIN = 'https://backend.example';

/**
 * Uses Node's own crypto rather than the hashing library under test, so a mistake there cannot
 * cancel itself out. Eight hex characters are the first four bytes of the digest.
 */
const expectedCode = (secret: string, message: string) =>
  createHmac('sha256', Buffer.from(secret, 'utf8')).update(message, 'utf8').digest('hex').slice(0, 8);

/**
 * No period is given, and the payload tests rely on the parsed default being 30 seconds.
 */
const qr = (over: Record<string, unknown> = {}) =>
  RotatingQrData.fromJson({ token: 'tok-123', secret: 'per-permit-secret', ...over });

describe('time step and seconds left', () => {
  // For -1,500 ms the seconds floor to -2, the step is floor(-2 / 30) = -1, and the wrapped
  // remainder is 28, leaving 2. At AT + 10,999 the extra 999 ms are floored away, so the full 30
  // remain.
  it.each([
    [30, AT, 56_666_666, 10],
    [30, AT + 10_000, 56_666_667, 30],
    [30, AT + 10_999, 56_666_667, 30],
    [30, AT + 39_999, 56_666_667, 1],
    [60, AT, 28_333_333, 40],
    [60, AT + 40_000, 28_333_334, 60],
    [60, AT + 99_000, 28_333_334, 1],
    [30, -1_500, -1, 2], // a clock set before 1970 still counts down inside 1…period
  ])('period %i at %i ms: step %i, %i s left', (period, now, step, left) => {
    expect(RotatingQr.step(period, now)).toBe(step);
    expect(RotatingQr.secondsLeft(period, now)).toBe(left);
  });

  it.each([0, -30])('a period of %i gives no step and no live code', (period) => {
    expect(RotatingQr.step(period, AT)).toBeNull();
    expect(RotatingQr.payload(qr({ period }), ORIGIN, AT)).toBeNull();
  });
});

describe('payload', () => {
  it('matches an independently computed HMAC over token|step, on the backend origin', () => {
    expect(RotatingQr.payload(qr(), ORIGIN, AT)).toBe(
      `${ORIGIN}/permit/live/tok-123/56666666/${expectedCode('per-permit-secret', 'tok-123|56666666')}`,
    );
  });

  it('uses the web base exactly as sent, without a trailing slash', () => {
    // The base's own path is kept; only the closing slash goes, or the link would contain a double
    // slash before permit.
    const p = RotatingQr.payload(qr({ web_base: 'https://live.example/base/' }), ORIGIN, AT);
    expect(p).toBe(
      `https://live.example/base/permit/live/tok-123/56666666/${expectedCode('per-permit-secret', 'tok-123|56666666')}`,
    );
  });

  it('keys and hashes UTF-8, and always gives 8 lowercase hex characters', () => {
    for (let i = 0; i < 50; i++) {
      const data = qr({ secret: `سر-${i}`, token: `t${i}` });
      // Each round moves exactly one step on, so token, secret and step all change together.
      const now = AT + i * 30_000;
      const step = RotatingQr.step(30, now)!;
      const code = RotatingQr.payload(data, ORIGIN, now)!.split('/').pop()!;
      expect(code).toMatch(/^[0-9a-f]{8}$/);
      expect(code).toBe(expectedCode(`سر-${i}`, `t${i}|${step}`));
    }
  });

  it.each([[{ secret: null }], [{ secret: '' }], [{ token: '' }]])('gives none for %j', (over) => {
    expect(RotatingQr.payload(qr(over), ORIGIN, AT)).toBeNull();
  });

  it('changes at a step boundary and not within a step', () => {
    // 9,999 ms later is still the last second of AT's step; one more millisecond starts the next,
    // which changes both the step and the code in the link.
    const a = RotatingQr.payload(qr(), ORIGIN, AT + 9_999);
    expect(RotatingQr.payload(qr(), ORIGIN, AT)).toBe(a);
    expect(RotatingQr.payload(qr(), ORIGIN, AT + 10_000)).not.toBe(a);
  });
});
