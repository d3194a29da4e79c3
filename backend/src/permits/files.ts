// Links to a permit's uploaded files. The app loads pictures with its bearer
// token, but a PDF ticket opens in an outside viewer that sends no headers, so
// every link also carries a short-lived signature bound to that one file.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { Ctx } from '../context';
import type { Permit, PermitAttachment } from './model';

const HOUR = 3600_000;
export const MAX_LIFETIME = 2 * HOUR;

function signature(ctx: Ctx, permitId: number, attachmentId: number, expires: number): string {
  return createHmac('sha256', ctx.settings.linkSecret)
    .update(`permit-file:${permitId}:${attachmentId}:${expires}`)
    .digest('hex')
    .slice(0, 32);
}

/** Valid for one to two hours; the expiry is rounded so the link stays the same for an hour (image cache). */
export function attachmentUrl(ctx: Ctx, p: Permit, a: PermitAttachment): string {
  const now = ctx.now().getTime();
  const expires = Math.floor(((Math.floor(now / HOUR) + 2) * HOUR) / 1000);
  return `/storage/permits/${p.id}/${a.id}?expires=${expires}&sig=${signature(ctx, p.id, a.id, expires)}`;
}

export function validSignature(
  ctx: Ctx,
  permitId: number,
  attachmentId: number,
  expires: unknown,
  sig: unknown,
): boolean {
  if (
    typeof expires !== 'string' ||
    !/^\d{1,12}$/.test(expires) ||
    typeof sig !== 'string' ||
    !/^[0-9a-f]{32}$/.test(sig)
  ) {
    return false;
  }
  const exp = Number(expires);
  const now = ctx.now().getTime();
  // No link lives longer than the two hours this backend issues, whoever signed it.
  if (exp * 1000 < now || exp * 1000 > now + MAX_LIFETIME) return false;
  const want = Buffer.from(signature(ctx, permitId, attachmentId, exp));
  return timingSafeEqual(want, Buffer.from(sig));
}
