// Sign-in and sign-out of the trader app.
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { bodyOf, unprocessable } from '../http';
import { checkSecret } from '../secrets';

export const MSG_BAD_LOGIN = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.';
export const MSG_LOGIN_MISSING = 'أدخل البريد الإلكتروني وكلمة المرور.';

export function registerAuth(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/portal/auth/login', async (req) => {
    const body = bodyOf(req);
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string' || !email.trim() || !password) {
      return unprocessable(MSG_LOGIN_MISSING);
    }
    const user = ctx.state.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    // Check a digest even for an unknown address so both failures take as long.
    const ok =
      (await checkSecret(password, user?.passwordDigest ?? ctx.state.users[0]?.passwordDigest ?? null)) &&
      !!user;
    if (!ok || !user) return unprocessable(MSG_BAD_LOGIN);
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
