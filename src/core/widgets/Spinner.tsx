/*
 * Wraps Paper's activity indicator so that a ring with a label is announced by it, and one without
 * is hidden from screen readers.
 */
import { ActivityIndicator } from 'react-native-paper';

import type { SpinnerProps } from './spinnerProps';

export type { SpinnerProps } from './spinnerProps';

/** The kit's progress ring: Paper's on the device. */
export function Spinner({ size = 24, color, testID, label }: SpinnerProps) {
  return (
    <ActivityIndicator
      size={size}
      color={color}
      testID={testID}
      {...(label ? { accessibilityLabel: label } : { 'aria-hidden': true })}
    />
  );
}
