// Sign-in and sign-out of the trader app.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { bodyOf, fail, unprocessable } from '../http';
import { RateLimit } from '../rateLimit';
import { checkSecret } from '../secrets';

export const MSG_BAD_LOGIN = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
export const MSG_LOGIN_MISSING = 'أدخل البريد الإلكتروني وكلمة المرور.';
export const MSG_TOO_MANY_LOGINS = 'محاولات دخول خاطئة كثيرة من هذا الجهاز. انتظر دقيقة ثم حاول مجدداً.';

export interface AuthOptions {
  /** wrong sign-ins one address may make in a minute before it has to wait (0: no limit) */
  failuresPerMinute?: number;
}

export function registerAuth(app: FastifyInstance, ctx: Ctx, opts: AuthOptions = {}): void {
  const failures = new RateLimit(opts.failuresPerMinute ?? 10, 60_000, () => ctx.now().getTime());
  ctx.onReset(() => failures.clear());

  app.post('/api/portal/auth/login', async (req, reply) => {
    const body = bodyOf(req);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      return unprocessable(MSG_LOGIN_MISSING);
    }
    // Counted before the password is checked, so that guesses sent together cannot all be checked
    // while the first ones are still hashing; a right password gives its count back.
    const wait = failures.take(req.ip);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return fail(429, MSG_TOO_MANY_LOGINS);
    }
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    // Check a digest even for an unknown address so both failures take as long.
    const ok =
      (await checkSecret(password, user?.passwordDigest ?? ctx.state.users[0]?.passwordDigest ?? null)) &&
      !!user;
    if (!ok || !user) return unprocessable(MSG_BAD_LOGIN);
    failures.release(req.ip);
    const device = typeof body.device_name === 'string' ? body.device_name.slice(0, 100) : '';
    const token = ctx.issueSession(user, device);
    return { data: { token }, message: 'تم تسجيل الدخول.' };
  });

  app.post('/api/portal/auth/logout', async (req) => {
    const { token } = ctx.requireSession(req);
    ctx.endSession(token);
    return { message: 'تم تسجيل الخروج.' };
  });
}
