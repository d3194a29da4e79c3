// The rotating QR's code: the first 8 hex characters of HMAC-SHA256(secret,
// token + "|" + step), where step = floor(unix seconds / period). The app
// computes the same thing; the live page checks it here.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export const LIVE_PERIOD = 30;
/** Steps of clock difference accepted either way. */
export const LIVE_SKEW = 1;

export function stepAt(nowMs: number, period: number = LIVE_PERIOD): number {
  return Math.floor(Math.floor(nowMs / 1000) / period);
}

export function liveCode(secret: string, token: string, step: number): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8'))
    .update(Buffer.from(`${token}|${step}`, 'utf8'))
    .digest('hex')
    .slice(0, 8);
}

export type CodeVerdict = 'ok' | 'stale' | 'wrong';

/**
 * `ok`: the code is genuine for its step and the step is within the skew of now.
 * `stale`: genuine but for a step outside the window (an old screenshot).
 * `wrong`: not a code this secret produced, or a malformed step/code.
 */
export function checkLiveCode(
  secret: string,
  token: string,
  stepText: string,
  code: string,
  nowMs: number,
  period: number = LIVE_PERIOD,
): CodeVerdict {
  if (!/^(0|[1-9][0-9]{0,15})$/.test(stepText) || !/^[0-9a-f]{8}$/.test(code)) return 'wrong';
  const step = Number(stepText);
  const want = Buffer.from(liveCode(secret, token, step), 'utf8');
  if (!timingSafeEqual(want, Buffer.from(code, 'utf8'))) return 'wrong';
  return Math.abs(step - stepAt(nowMs, period)) <= LIVE_SKEW ? 'ok' : 'stale';
}

export function newLiveToken(): string {
  return randomBytes(12).toString('base64url');
}

export function newLiveSecret(): string {
  return randomBytes(24).toString('base64url');
}
