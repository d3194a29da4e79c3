import { Platform, type TextStyle } from 'react-native';

/** A fixed-width face for codes and numbers read digit by digit (licence numbers, references). */
export const monoText: TextStyle = {
  fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
  fontWeight: '700',
};
