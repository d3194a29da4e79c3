/*
 * Draws the currency choice as a radio group and reports presses to its parent. It is fully
 * controlled: the highlighted segment follows the value prop, so nothing changes on screen until
 * the parent passes back the code it received.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { CURRENCIES, currencyLongLabel } from '@/core/format';
import { AppColors } from '@/core/theme';
import { minTouch, radius, Txt } from '@/core/widgets';

/** Two joined segments, pounds then dollars, the selected one filled gold. */
export function CurrencySwitcher({
  value,
  onChange,
  minWidth,
}: {
  value: string;
  onChange: (code: string) => void;
  /** Each segment's least width. */
  minWidth: number;
}) {
  return (
    <View style={styles.row} role="radiogroup" aria-label="العملة">
      {CURRENCIES.map((code, i) => {
        // A value matching no listed code leaves the whole group unselected. Pressing the segment
        // that is already selected still calls onChange, with the same code. Corners are chosen by
        // index, first or otherwise, which suits exactly two segments.
        const selected = value === code;
        return (
          <Pressable
            key={code}
            role="radio"
            aria-checked={selected}
            aria-label={currencyLongLabel(code)}
            onPress={() => onChange(code)}
            testID={`currency-${code}`}
            style={[
              styles.segment,
              { minWidth },
              i === 0 ? styles.first : styles.last,
              selected ? styles.on : styles.off,
            ]}
          >
            <Txt variant="strong" color={selected ? AppColors.white : AppColors.ink}>
              {currencyLongLabel(code)}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The -1 start margin lays the two 1-unit borders over each other, so the joint is not double
 * width. The zIndex on the selected segment then keeps its gold border on top there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
  segment: {
    minHeight: minTouch,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  // Start is the right edge in the RTL layout: the first segment is rounded there.
  first: { borderTopStartRadius: radius.md, borderBottomStartRadius: radius.md },
  last: { borderTopEndRadius: radius.md, borderBottomEndRadius: radius.md, marginStart: -1 },
  on: { backgroundColor: AppColors.gold, borderColor: AppColors.gold, zIndex: 1 },
  off: { backgroundColor: AppColors.white, borderColor: AppColors.border },
});
