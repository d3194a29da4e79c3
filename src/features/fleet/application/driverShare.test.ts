/*
 * Pins down how Syrian phone numbers are normalised, validated and turned into international form,
 * and the exact wording of the credentials message. One table runs each input through three
 * functions, so their results can be compared side by side.
 */
import {
  canonicalSyrianLocal,
  composeCredentialsMessage,
  isValidSyrianMobile,
  syrianToIntl,
  validateSyrianPhoneField,
} from './driverShare';

const INVALID = 'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)';
const REQUIRED = 'رقم الهاتف مطلوب';

// Spaces, brackets, dashes, Arabic-Indic digits and the prefixes +963, 00963 and 963 all lead to
// the same local number. '0211234567' is normalised too but fails as a mobile number, so
// normalising does not imply validity. 'abc' and blanks both reduce to an empty string, yet only
// blanks count as missing; 'abc' is invalid.
describe('Syrian mobile numbers', () => {
  it.each([
    // input, canonical local form, field message, international form
    ['0933123456', '0933123456', null, '963933123456'],
    ['+963 933-123-456', '0933123456', null, '963933123456'],
    ['00963 933 123 456', '0933123456', null, '963933123456'],
    ['963933123456', '0933123456', null, '963933123456'],
    ['933123456', '0933123456', null, '963933123456'],
    ['(0933) 12-34-56', '0933123456', null, '963933123456'],
    ['٠٩٣٣١٢٣٤٥٦', '0933123456', null, '963933123456'],
    ['+٩٦٣٩٣٣١٢٣٤٥٦', '0933123456', null, '963933123456'],
    ['09331234567', '0933123456', null, '9639331234567'],
    ['0211234567', '0211234567', INVALID, '963211234567'],
    ['093312345', '093312345', INVALID, '96393312345'],
    ['12345', '12345', INVALID, '12345'],
    ['abc', '', INVALID, ''],
    ['   ', '', REQUIRED, ''],
    ['', '', REQUIRED, ''],
  ])('%p → %p, %p, %p', (input, local, message, intl) => {
    expect(canonicalSyrianLocal(input)).toBe(local);
    expect(validateSyrianPhoneField(input)).toBe(message);
    expect(syrianToIntl(input)).toBe(intl);
  });

  it('a missing field value is required', () => {
    expect(validateSyrianPhoneField(null)).toBe(REQUIRED);
    expect(validateSyrianPhoneField(undefined)).toBe(REQUIRED);
  });

  it.each([
    ['0933123456', true],
    ['0933abcdef', true],
    ['093312345', false],
    ['0233123456', false],
    ['09331234567', false],
  ])('isValidSyrianMobile(%p) is %s', (s, want) => expect(isValidSyrianMobile(s)).toBe(want));
});

it('composes the credentials message line by line', () => {
  // Splitting at line breaks makes the two empty strings stand for blank lines, and a trailing
  // line break would fail the comparison.
  expect(composeCredentialsMessage('سامر', '0933123456', '4821').split('\n')).toEqual([
    'مرحباً سامر 👋',
    'تم إنشاء حسابك في «تطبيق سائقي Quor للمعادن».',
    '',
    '🔐 بيانات الدخول:',
    'رقم الجوّال: 0933123456',
    'رمز الدخول: 4821',
    '',
    'نزّل تطبيق السائق وسجّل الدخول بهذين الرقمين. احتفظ بالرمز ولا تُطلِع عليه أحداً.',
  ]);
});
