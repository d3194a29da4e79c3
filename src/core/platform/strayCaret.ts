import { Platform } from 'react-native';

/**
 * In the browser a tap leaves a caret (an empty selection) where it landed, and it stays when its
 * page is hidden (a tab switched away, a page pushed over a list). Chromium places that caret
 * again on every frame, walking past the hidden pages' nodes to find a visible spot: a scroll on
 * another tab missed most of its frames, and under a flood of bids it was a fifth of the auction
 * page's main thread. A bare caret outside a field shows nothing, so it is dropped; a real
 * selection or a focused field is left alone.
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
