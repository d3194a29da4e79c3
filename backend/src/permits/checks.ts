// Checkpoint scans: the rotating code of a self-driving trader and the static
// code of every other permit. Each scan is recorded; a genuine rotating code
// is pushed to the trader so the phone can report where it was scanned.
import type { Ctx } from '../context';
import { traderChannel } from '../channels';
import { nextId } from '../state';
import { checkLiveCode, liveCode, stepAt } from './liveCode';
import { type Permit, type QrCheck, type QrCheckResult, isExpired } from './model';

export interface CheckOutcome {
  permit: Permit | null;
  check: QrCheck | null;
  result: QrCheckResult | 'unknown';
}

/** Expired, or a permit that is not (or no longer) on the road. */
function validForMovement(p: Permit, now: Date): boolean {
  return p.hasQr && !isExpired(p, now) && (p.status === 'approved' || p.status === 'in_transit');
}

function record(
  ctx: Ctx,
  p: Permit,
  source: QrCheck['source'],
  step: number | null,
  result: QrCheckResult,
): QrCheck {
  const check: QrCheck = {
    id: nextId(ctx.state, 'qrCheck'),
    permitId: p.id,
    traderId: p.traderId,
    at: ctx.now().toISOString(),
    source,
    step,
    result,
    location: null,
  };
  ctx.state.qrChecks.push(check);
  bound(ctx.state.qrChecks, p.id);
  return check;
}

/** Wrong codes anyone can send; a permit keeps its latest few of them and its latest checks. */
const MAX_WRONG = 20;
const MAX_CHECKS = 500;

function bound(checks: QrCheck[], permitId: number): void {
  let wrong = 0;
  let all = 0;
  for (let i = checks.length - 1; i >= 0; i--) {
    const c = checks[i];
    if (c.permitId !== permitId) continue;
    all++;
    if (c.result === 'wrong') wrong++;
    if (all > MAX_CHECKS || (c.result === 'wrong' && wrong > MAX_WRONG)) checks.splice(i, 1);
  }
}

export function checkLive(ctx: Ctx, token: string, stepText: string, code: string): CheckOutcome {
  const p = ctx.state.permits.find((x) => x.live !== null && x.live.token === token);
  if (!p || !p.live) return { permit: null, check: null, result: 'unknown' };
  const now = ctx.now();
  const verdict = checkLiveCode(p.live.secret, p.live.token, stepText, code, now.getTime(), p.live.period);
  const result: QrCheckResult =
    verdict === 'wrong'
      ? 'wrong'
      : verdict === 'stale'
        ? 'stale'
        : validForMovement(p, now)
          ? 'valid'
          : 'expired';
  const step = /^\d{1,16}$/.test(stepText) ? Number(stepText) : null;
  const check = record(ctx, p, 'live', step, result);
  // Only a code this permit's secret produced says the phone was really there.
  if (verdict !== 'wrong') {
    ctx.publish(traderChannel(p.traderId), 'permit.qr.scanned', {
      permit_id: p.id,
      qr_check_id: check.id,
      result,
      reference: p.reference,
      at: check.at,
    });
  }
  return { permit: p, check, result };
}

export function checkStatic(ctx: Ctx, token: string): CheckOutcome {
  const p = ctx.state.permits.find((x) => x.hasQr && x.checkToken === token);
  if (!p) return { permit: null, check: null, result: 'unknown' };
  const result: QrCheckResult = validForMovement(p, ctx.now()) ? 'valid' : 'expired';
  return { permit: p, check: record(ctx, p, 'static', null, result), result };
}

/** The path a checkpoint scanner would open right now for this permit. */
export function currentLivePath(p: Permit, nowMs: number): string | null {
  if (!p.live) return null;
  const step = stepAt(nowMs, p.live.period);
  return `/permit/live/${p.live.token}/${step}/${liveCode(p.live.secret, p.live.token, step)}`;
}
