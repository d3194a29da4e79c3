/** A strong buzz for rejected input, where the browser can vibrate. Never fails. */
export async function heavyVibration(): Promise<void> {
  try {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (p: number) => boolean }) | undefined;
    nav?.vibrate?.(60);
  } catch {
    // no vibration in this browser
  }
}
