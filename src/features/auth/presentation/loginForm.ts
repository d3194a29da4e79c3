export const EMAIL_INVALID = 'أدخل بريداً صحيحاً';
export const PASSWORD_SHORT = 'كلمة المرور قصيرة';
export const LOGIN_FAILED = 'تعذّر تسجيل الدخول. حاول لاحقاً.';

export interface LoginFieldErrors {
  readonly email: string | null;
  readonly password: string | null;
}

/** The checks run on submit only, never while typing. */
export function checkLoginForm(email: string, password: string): LoginFieldErrors {
  return {
    email: email.includes('@') ? null : EMAIL_INVALID,
    password: password.length >= 6 ? null : PASSWORD_SHORT,
  };
}
