/*
 * Draws a field-like button showing the label and the current choice, and a sheet listing the
 * options as radio rows. The parent owns the value: a tap on a row closes the sheet and reports
 * that row's value through `onChange`, and the field shows it once the parent passes it back as
 * `value`. Only whether the sheet is open is kept here.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors, AppTheme } from '../theme';
import type { IconName } from './EmptyView';
import { Sheet } from './Sheet';
import { minTouch, radius, space } from './spacing';
import { Txt } from './typography';

export interface SelectOption<T> {
  /**
   * Matched against the field's `value` with `===` and turned into a string for the row's React
   * key, so values must stay distinct as strings: 1 and '1' in one list would share a key.
   */
  readonly value: T;
  readonly label: string;
}

/**
 * A drop-down in the shape of the text fields: its label above the current choice; the choices open
 * in a sheet of their own, so a drop-down also works inside another sheet. `value` null shows no
 * choice, or the option whose value is null ("none").
 */
export function SelectField<T extends string | number | null>({
  label,
  options,
  value,
  onChange,
  icon,
  error,
  disabled,
  testID,
}: {
  label: string;
  options: readonly SelectOption<T>[];
  value: T | null;
  /**
   * Called on every tap of a row, including the one already selected; dismissing the sheet does
   * not call it.
   */
  onChange: (value: T) => void;
  icon?: IconName;
  /**
   * A non-empty text turns the outline and label red and appears under the box; null and an empty
   * string both count as no error.
   */
  error?: string | null;
  disabled?: boolean;
  testID?: string;
}) {
  const [open, setOpen] = useState(false);
  // Undefined when no option matches, and the box then shows a muted dash. With `value` null, an
  // option whose value is null is found like any other and its label shown.
  const chosen = options.find((o) => o.value === value);
  const borderColor = error ? AppColors.danger : AppTheme.textField.outlineColor;
  return (
    <View style={styles.wrap}>
      <Pressable
        // Named by what it shows: the label and the current choice.
        accessibilityRole="button"
        accessibilityState={{ disabled: !!disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        testID={testID}
        style={[styles.box, { borderColor }, disabled && styles.off]}
      >
        {icon ? <MaterialCommunityIcons name={icon} size={22} color={AppColors.muted} /> : null}
        <View style={styles.texts}>
          <Txt variant="caption" numberOfLines={1} color={error ? AppColors.danger : AppColors.muted}>
            {label}
          </Txt>
          <Txt
            variant="label"
            size="button"
            numberOfLines={1}
            color={chosen ? AppColors.ink : AppColors.muted}
          >
            {chosen ? chosen.label : '—'}
          </Txt>
        </View>
        <MaterialCommunityIcons name="menu-down" size={24} color={AppColors.muted} />
      </Pressable>
      {error ? (
        <Txt variant="caption" color={AppColors.danger} style={styles.error}>
          {error}
        </Txt>
      ) : null}
      <Sheet visible={open} onDismiss={() => setOpen(false)} title={label} maxHeightRatio={0.7}>
        <View role="radiogroup" aria-label={label}>
          {options.map((o) => {
            // Same comparison as `chosen`, so the checked row and the text in the box agree.
            const selected = o.value === value;
            return (
              <Pressable
                key={String(o.value)}
                role="radio"
                aria-checked={selected}
                accessibilityLabel={o.label}
                onPress={() => {
                  // Closed here because the sheet is controlled by `open`: a parent that ignores
                  // the new value still gets its sheet closed.
                  setOpen(false);
                  onChange(o.value);
                }}
                style={({ pressed }) => [styles.option, pressed && styles.pressed]}
              >
                <Txt variant="label" size="button" weight={selected ? 700 : 500} style={styles.optionText}>
                  {o.label}
                </Txt>
                {selected ? (
                  <MaterialCommunityIcons name="check" size={20} color={AppColors.goldDark} />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexGrow: 1, flexShrink: 1 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    backgroundColor: AppColors.white,
    paddingHorizontal: space.md,
    paddingVertical: space.xs + 2,
    minHeight: 54,
  },
  off: { opacity: 0.6 },
  texts: { flex: 1, gap: space.xxs },
  error: { marginTop: space.xs, marginStart: space.md },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: minTouch,
    paddingHorizontal: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  pressed: { backgroundColor: AppColors.light },
  optionText: { flex: 1 },
});
