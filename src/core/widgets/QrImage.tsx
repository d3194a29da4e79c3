import { memo, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import * as QrEncoder from 'qrcode/lib/core/qrcode';

import { AppColors } from '../theme';

/** How much of the symbol may be lost and still read: L 7 %, M 15 %, Q 25 %, H 30 %. */
export type QrErrorCorrection = 'L' | 'M' | 'Q' | 'H';

/** One SVG path over the dark modules, in module units (a 1×1 square each, no gaps). */
function modulesPath(text: string, level: QrErrorCorrection): { path: string; count: number } {
  const { size, data } = QrEncoder.create(text, { errorCorrectionLevel: level }).modules;
  let d = '';
  for (let y = 0; y < size; y++) {
    let x = 0;
    while (x < size) {
      if (!data[y * size + x]) {
        x++;
        continue;
      }
      // a run of dark modules in this row as one rectangle
      const start = x;
      while (x < size && data[y * size + x]) x++;
      d += `M${start} ${y}h${x - start}v1h${start - x}z`;
    }
  }
  return { path: d, count: size };
}

/**
 * The app's one QR code: black square modules on a transparent ground, with a quiet margin
 * (0 where a white tile around it is the margin). The symbol is encoded only when `value` changes.
 */
export const QrImage = memo(function QrImage({
  value,
  size,
  margin = 10,
  errorCorrection = 'L',
  accessibilityLabel,
  testID,
}: {
  value: string;
  size: number;
  margin?: number;
  errorCorrection?: QrErrorCorrection;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { path, count } = useMemo(() => modulesPath(value, errorCorrection), [value, errorCorrection]);
  const inner = size - 2 * margin;
  return (
    <Svg
      width={size}
      height={size}
      // Without a name the code is decoration beside the text that explains it.
      {...(accessibilityLabel
        ? { accessibilityLabel, accessibilityRole: 'image' as const }
        : { 'aria-hidden': true })}
      testID={testID}
    >
      <Path
        d={path}
        fill={AppColors.black}
        transform={`translate(${margin} ${margin}) scale(${inner / count})`}
      />
    </Svg>
  );
});
