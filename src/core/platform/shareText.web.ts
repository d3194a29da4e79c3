import { copyText } from './clipboard';

/**
 * The Web Share API where the browser has one; elsewhere the text goes to the clipboard, and the
 * caller says so ('copied'). A share the user cancelled counts as shared.
 */
export async function shareText(text: string): Promise<'shared' | 'copied'> {
  const nav = globalThis.navigator as (Navigator & { share?: (d: ShareData) => Promise<void> }) | undefined;
  if (nav?.share) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (e instanceof Error && e.name === 'AbortError') return 'shared';
      // not allowed here (no user gesture, an insecure page): copy instead
    }
  }
  await copyText(text);
  return 'copied';
}
