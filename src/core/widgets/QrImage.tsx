import { memo, useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';
import * as QrEncoder from 'qrcode/lib/core/qrcode';

/** One SVG path over the dark modules, in module units (a 1×1 square each, no gaps). */
function modulesPath(text: string): { path: string; count: number } {
  const { size, data } = QrEncoder.create(text, { errorCorrectionLevel: 'L' }).modules;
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
 * A QR code of `value`: black square modules on a transparent ground, with a quiet margin.
 * The symbol is encoded only when `value` changes.
 */
export const QrImage = memo(function QrImage({
  value,
  size,
  margin = 10,
  accessibilityLabel,
  testID,
}: {
  value: string;
  size: number;
  margin?: number;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const { path, count } = useMemo(() => modulesPath(value), [value]);
  const inner = size - 2 * margin;
  return (
    <Svg
      width={size}
      height={size}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole="image"
      testID={testID}
    >
      <Path d={path} fill="#000000" transform={`translate(${margin} ${margin}) scale(${inner / count})`} />
    </Svg>
  );
});
