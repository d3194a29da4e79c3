export interface SpinnerProps {
  /** Outer diameter in points. */
  size?: number;
  color: string;
  testID?: string;
  /** What a screen reader says; without one the ring is decoration (hidden from it). */
  label?: string;
}
