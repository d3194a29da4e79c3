import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { RotatingQrData } from '../data/permit';

const nowSeconds = (nowMs: number): number => Math.floor(nowMs / 1000);

/** A period the backend could not have meant (zero, negative, not finite) yields no live code. */
const usablePeriod = (period: number): boolean => Number.isInteger(period) && period > 0;

/**
 * The live, time-stepped QR link of a permit. The code is an HMAC over the permit's live token
 * and the current time step, so every device with a right clock shows the same code.
 */
export const RotatingQr = {
  /** Seconds since the epoch divided by the period, rounded down; none for an unusable period. */
  step(period: number, nowMs: number = Date.now()): number | null {
    if (!usablePeriod(period)) return null;
    return Math.floor(nowSeconds(nowMs) / period);
  },

  /** First 8 lowercase hex characters of HMAC-SHA256(secret, token + "|" + step). */
  code(secret: string, token: string, step: number): string {
    const mac = hmac(sha256, utf8ToBytes(secret), utf8ToBytes(`${token}|${step}`));
    return bytesToHex(mac).slice(0, 8);
  },

  /**
   * The link the live code encodes at `nowMs`, or none when it cannot be made.
   * `backendOrigin` is used when the data names no web base of its own.
   */
  payload(data: RotatingQrData, backendOrigin: string, nowMs: number = Date.now()): string | null {
    if (!data.secret || data.token === '') return null;
    const step = RotatingQr.step(data.period, nowMs);
    if (step === null) return null;
    const base = (data.webBase || backendOrigin).replace(/\/+$/, '');
    const code = RotatingQr.code(data.secret, data.token, step);
    return `${base}/permit/live/${data.token}/${step}/${code}`;
  },

  /** Seconds until the code changes: `period` in a step's first second, 1 in its last; 0 for an unusable period. */
  secondsLeft(period: number, nowMs: number = Date.now()): number {
    if (!usablePeriod(period)) return 0;
    // A non-negative remainder, also for a clock before 1970.
    return period - (((nowSeconds(nowMs) % period) + period) % period);
  },
};
