import * as Haptics from 'expo-haptics';

/** A strong buzz for rejected input (wrong PIN, mismatching entries). Never fails. */
export async function heavyVibration(): Promise<void> {
  try {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
  } catch {
    // a device without a vibrator simply stays still
  }
}
