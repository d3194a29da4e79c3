/** A PIN is exactly four digits, typed on the app's own keypad. */
export const PIN_LENGTH = 4;

export function isValidPin(pin: string): boolean {
  return /^[0-9]{4}$/.test(pin);
}
