/*
 * Checks how a driver's credentials reach a chat: the link's exact text, the fallback to the share
 * sheet, and the clean-up of a typed phone number.
 */
import { shareViaWhatsApp, whatsAppLink } from './credentialsShare';
import { SyrianPhoneInputFormatter } from './driverShare';

it('builds the chat link from the international number and the encoded message', () => {
  // The '&' and the line break must be encoded; a raw '&' would end the text parameter after "12".
  expect(whatsAppLink('https://wa.me/', '0944777888', 'مرحباً 👋\nرمز: 12&3')).toBe(
    `https://wa.me/963944777888?text=${encodeURIComponent('مرحباً 👋\nرمز: 12&3')}`,
  );
});

describe('sharing by the chat link', () => {
  it.each([
    ['opens the link', async () => true, 0],
    ['falls back to the share sheet when the link is refused', async () => false, 1],
    ['falls back when opening throws', async () => Promise.reject(new Error('no app')), 1],
  ])('%s', async (_name, open, sheets) => {
    // These fakes replace the default devices. A resolved false and a rejection must both lead to
    // one share of the plain, unencoded message.
    const d = { openExternalUrl: jest.fn(open), shareText: jest.fn(async () => 'shared' as const) };
    await shareViaWhatsApp('https://wa.me/', '0944777888', 'نص', d);
    expect(d.openExternalUrl).toHaveBeenCalledWith('https://wa.me/963944777888?text=%D9%86%D8%B5');
    expect(d.shareText.mock.calls).toEqual(sheets ? [['نص']] : []);
  });
});

// A plus survives only at the start, and only once; Arabic-Indic digits become Latin ones.
it.each([
  ['+963 944-777 888', '+963944777888'],
  ['09+44', '0944'],
  ['++0944', '+0944'],
  ['٠٩٤٤', '0944'],
  ['(0944) ab', '0944'],
  ['', ''],
])('the phone field rewrites %p to %p', (typed, kept) =>
  expect(SyrianPhoneInputFormatter.format(typed)).toBe(kept),
);
