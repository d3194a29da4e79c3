/** Runs the frame's reads; on the device React batches their updates into one render by itself. */
export function drawNow(reads: () => void): void {
  reads();
}
