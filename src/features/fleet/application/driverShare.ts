/** Syrian mobile numbers and the text that hands a driver the login data. */

export const PHONE_REQUIRED_MESSAGE = 'رقم الهاتف مطلوب';
export const PHONE_INVALID_MESSAGE = 'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)';

const ARABIC_INDIC_ZERO = 0x0660;

/** ASCII digits kept, Arabic-Indic digits turned into ASCII ones, everything else dropped. */
function digitsOnly(s: string): string {
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0x30 && c <= 0x39) out += s[i];
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
  }
  return out;
}

/** The local form "09XXXXXXXX" of a number written in any usual way (or its digits, as far as they go). */
export function canonicalSyrianLocal(input: string): string {
  const d = digitsOnly(input);
  let r: string;
  if (d.startsWith('00963')) r = `0${d.slice(5)}`;
  else if (d.startsWith('963')) r = `0${d.slice(3)}`;
  else if (d.length === 9 && d.startsWith('9')) r = `0${d}`;
  else r = d;
  return r.length > 10 ? r.slice(0, 10) : r;
}

export function isValidSyrianMobile(s: string): boolean {
  return s.length === 10 && s.startsWith('09');
}

/** None when the field holds a Syrian mobile number, else the message to show. */
export function validateSyrianPhoneField(value: string | null | undefined): string | null {
  const t = (value ?? '').trim();
  if (t === '') return PHONE_REQUIRED_MESSAGE;
  return isValidSyrianMobile(canonicalSyrianLocal(t)) ? null : PHONE_INVALID_MESSAGE;
}

/** The international form for a click-to-chat link: 963 and the number without its 0, no plus. */
export function syrianToIntl(input: string): string {
  let d = digitsOnly(input);
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('963')) return d;
  if (d.startsWith('0')) return `963${d.slice(1)}`;
  if (d.length === 9 && d.startsWith('9')) return `963${d}`;
  return d;
}

/** The message that gives a driver the phone number and login code. */
export function composeCredentialsMessage(name: string, phone: string, code: string): string {
  return [
    `مرحباً ${name} 👋`,
    'تم إنشاء حسابك في «تطبيق سائقي Quor للمعادن».',
    '',
    '🔐 بيانات الدخول:',
    `رقم الجوّال: ${phone}`,
    `رمز الدخول: ${code}`,
    '',
    'نزّل تطبيق السائق وسجّل الدخول بهذين الرقمين. احتفظ بالرمز ولا تُطلِع عليه أحداً.',
  ].join('\n');
}

/**
 * Rewrites every edit of a phone field: ASCII digits kept, Arabic-Indic digits made ASCII, a "+"
 * only as the very first character, everything else dropped. No length limit.
 */
export const SyrianPhoneInputFormatter = {
  format(text: string): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x30 && c <= 0x39) out += text[i];
      else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9) out += String(c - ARABIC_INDIC_ZERO);
      else if (text[i] === '+' && out === '') out = '+';
    }
    return out;
  },
};

/** A manual login code: 4 to 6 ASCII digits. */
export function isValidManualPin(code: string): boolean {
  return /^[0-9]{4,6}$/.test(code);
}
