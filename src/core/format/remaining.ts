const two = (n: number) => String(n).padStart(2, '0');

/**
 * A remaining time of whole seconds (below 0 counts as 0): from a whole day on "2 يوم و5 ساعة",
 * under a day hours, minutes and seconds "07:04:09".
 */
export function remainingText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const days = Math.floor(s / 86_400);
  const hours = Math.floor(s / 3600) % 24;
  if (days >= 1) return `${days} يوم و${hours} ساعة`;
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}
