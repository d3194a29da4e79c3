// The web renderer, which the app reaches only here and ships no types for: the one function used.
const { flushSync } = require('react-dom') as { flushSync(fn: () => void): void };

/**
 * Runs the frame's reads and renders what they changed at once, inside the animation frame: the
 * browser then draws a bid in the frame that read it, where React's own scheduling would render
 * after the frame and have the browser build a second one to show it.
 */
export function drawNow(reads: () => void): void {
  flushSync(reads);
}
