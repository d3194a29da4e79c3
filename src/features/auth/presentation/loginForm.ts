import type { Checks } from '@/core/widgets/useForm';

export const EMAIL_INVALID = 'أدخل بريداً صحيحاً';
export const PASSWORD_SHORT = 'كلمة المرور قصيرة';
export const LOGIN_FAILED = 'تعذّر تسجيل الدخول. حاول لاحقاً.';

export type LoginField = 'email' | 'password';

/** The checks run on submit only, never while typing. */
export const loginChecks: Checks<LoginField> = {
  email: (v) => (v.includes('@') ? null : EMAIL_INVALID),
  password: (v) => (v.length >= 6 ? null : PASSWORD_SHORT),
};

/** True when every field passes `loginChecks`. */
export function loginFormPasses(values: Readonly<Record<LoginField, string>>): boolean {
  return (Object.keys(loginChecks) as LoginField[]).every((k) => loginChecks[k]?.(values[k], values) == null);
}
