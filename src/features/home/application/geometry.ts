/** Angles in degrees, clockwise from 3 o'clock (screen coordinates, y downwards). */

export interface Point {
  x: number;
  y: number;
}

export function pointAt(c: Point, r: number, deg: number): Point {
  const a = (deg * Math.PI) / 180;
  return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
}

/** An SVG path for an arc of radius r from `start` over `sweep` degrees (clockwise). */
export function arcPath(c: Point, r: number, start: number, sweep: number): string {
  const s = Math.max(0, Math.min(359.99, sweep));
  const p0 = pointAt(c, r, start);
  const p1 = pointAt(c, r, start + s);
  return `M ${f(p0.x)} ${f(p0.y)} A ${f(r)} ${f(r)} 0 ${s > 180 ? 1 : 0} 1 ${f(p1.x)} ${f(p1.y)}`;
}

/** An SVG path for a ring sector between radii `inner` and `outer`. */
export function sectorPath(c: Point, inner: number, outer: number, start: number, sweep: number): string {
  if (sweep >= 359.99) {
    // a whole ring: two half circles each way, the hole cut out by the even-odd rule
    const o0 = pointAt(c, outer, start);
    const o1 = pointAt(c, outer, start + 180);
    const i0 = pointAt(c, inner, start);
    const i1 = pointAt(c, inner, start + 180);
    return [
      `M ${f(o0.x)} ${f(o0.y)} A ${f(outer)} ${f(outer)} 0 1 1 ${f(o1.x)} ${f(o1.y)}`,
      `A ${f(outer)} ${f(outer)} 0 1 1 ${f(o0.x)} ${f(o0.y)} Z`,
      `M ${f(i0.x)} ${f(i0.y)} A ${f(inner)} ${f(inner)} 0 1 0 ${f(i1.x)} ${f(i1.y)}`,
      `A ${f(inner)} ${f(inner)} 0 1 0 ${f(i0.x)} ${f(i0.y)} Z`,
    ].join(' ');
  }
  const large = sweep > 180 ? 1 : 0;
  const o0 = pointAt(c, outer, start);
  const o1 = pointAt(c, outer, start + sweep);
  const i1 = pointAt(c, inner, start + sweep);
  const i0 = pointAt(c, inner, start);
  return (
    `M ${f(o0.x)} ${f(o0.y)} A ${f(outer)} ${f(outer)} 0 ${large} 1 ${f(o1.x)} ${f(o1.y)} ` +
    `L ${f(i1.x)} ${f(i1.y)} A ${f(inner)} ${f(inner)} 0 ${large} 0 ${f(i0.x)} ${f(i0.y)} Z`
  );
}

const f = (n: number) => (Math.round(n * 100) / 100).toString();

export interface Slice {
  /** Where the slice starts and how far it runs, gaps left out. */
  start: number;
  sweep: number;
  /** The middle of the slice, for its label. */
  mid: number;
}

/**
 * Slices sized by their counts round the full circle from 12 o'clock, each shortened so that
 * `gapPx` pixels stay free between neighbours at radius `r`. One slice fills the ring.
 */
export function ringSlices(counts: readonly number[], r: number, gapPx: number): Slice[] {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total <= 0) return [];
  const gap = counts.length > 1 ? (gapPx / r) * (180 / Math.PI) : 0;
  let at = -90;
  return counts.map((n) => {
    const full = (n / total) * 360;
    const sweep = Math.max(0, full - gap);
    const s = { start: at + gap / 2, sweep, mid: at + full / 2 };
    at += full;
    return s;
  });
}

/** The slice under a point of the chart's square (centre c), or null off the ring. */
export function sliceAt(
  slices: readonly Slice[],
  c: Point,
  p: Point,
  inner: number,
  outer: number,
): number | null {
  const d = Math.hypot(p.x - c.x, p.y - c.y);
  if (d < inner || d > outer) return null;
  const deg = (Math.atan2(p.y - c.y, p.x - c.x) * 180) / Math.PI;
  for (let i = 0; i < slices.length; i++) {
    const s = slices[i];
    const rel = (((deg - s.start) % 360) + 360) % 360;
    if (rel <= s.sweep) return i;
  }
  return null;
}
