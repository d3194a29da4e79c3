import { Platform } from 'react-native';

/**
 * In the browser, the click that opened the page leaves a caret (an empty selection) in the list
 * it came from, which the stack then hides. Chromium measures that caret again on every frame,
 * and under a flood of bids that was a fifth of the page's main-thread time. A bare caret outside
 * a field shows nothing, so it is dropped; a real selection or a focused field is left alone.
 */
export function dropStrayCaret(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  const selection = document.getSelection();
  if (!selection || selection.type !== 'Caret') return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) return;
  if (active instanceof HTMLElement && active.isContentEditable) return;
  selection.removeAllRanges();
}
