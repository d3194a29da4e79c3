import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { forwardRef, type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import { AppColors, AppTheme, font } from '../theme';
import type { IconName } from './EmptyView';
import { space } from './spacing';
import { fontSize } from './typography';

export interface AppTextFieldProps extends Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'secureTextEntry'
  | 'keyboardType'
  | 'autoComplete'
  | 'textContentType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'returnKeyType'
  | 'onSubmitEditing'
  | 'editable'
  | 'testID'
  | 'maxLength'
  | 'multiline'
  | 'numberOfLines'
> {
  /** A hint shown inside the empty field while it has the focus (the label has moved up then). */
  placeholder?: string;
  label: string;
  /** Icon at the start of the field. */
  icon?: IconName;
  /** Something at the end of the field, e.g. a show/hide button. */
  end?: ReactNode;
  /** The message under the field; it also turns the outline red. */
  error?: string | null;
  /** Text written left to right inside the RTL layout (e-mail addresses, numbers). */
  ltr?: boolean;
}

const t = AppTheme.textField;

/**
 * An outlined field with a floating label, laid out with start/end so it reads right to left on
 * the device and in the browser alike.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, icon, end, error, ltr, value, placeholder, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const floating = focused || (value ?? '') !== '';
  const lift = useRef(new Animated.Value(floating ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(lift, { toValue: floating ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [floating, lift]);

  // The message is tied to the field and sits in a live region, so a screen reader reads it out
  // when it appears; the region stays mounted for that.
  const errorId = input.testID ? `${input.testID}-error` : undefined;
  const webInvalid =
    Platform.OS === 'web'
      ? ({ 'aria-invalid': Boolean(error), 'aria-describedby': errorId } as object)
      : null;
  const borderColor = error ? AppColors.danger : focused ? t.activeOutlineColor : t.outlineColor;
  const borderWidth = focused ? t.focusedBorderWidth : t.borderWidth;
  const labelStart = icon && !floating ? 14 + 22 + 10 : 12;

  return (
    <View>
      <View style={[styles.box, { borderColor, borderWidth, padding: t.padding - (borderWidth - 1) }]}>
        {icon ? (
          <MaterialCommunityIcons name={icon} size={22} color={focused ? AppColors.gold : AppColors.muted} />
        ) : null}
        <TextInput
          ref={ref}
          value={value}
          accessibilityLabel={label}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={focused ? placeholder : undefined}
          placeholderTextColor={AppColors.muted}
          cursorColor={AppColors.gold}
          selectionColor={AppColors.gold}
          style={[styles.input, ltr ? styles.ltr : styles.rtl]}
          {...(Platform.OS === 'web' && ltr ? ({ dir: 'ltr' } as object) : null)}
          {...webInvalid}
          {...input}
        />
        {end}
      </View>
      <Animated.Text
        pointerEvents="none"
        aria-hidden
        importantForAccessibility="no"
        style={[
          styles.label,
          {
            start: labelStart,
            top: lift.interpolate({ inputRange: [0, 1], outputRange: [t.padding + 2, -9] }),
            fontSize: lift.interpolate({ inputRange: [0, 1], outputRange: [15, 12] }),
            color: error && floating ? AppColors.danger : t.labelColor,
          },
        ]}
        numberOfLines={1}
      >
        {label}
      </Animated.Text>
      <View nativeID={errorId} accessibilityLiveRegion="polite">
        {error ? (
          <Text style={styles.error} testID={errorId}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderRadius: t.outlineRadius,
    backgroundColor: t.backgroundColor,
    minHeight: 54,
  },
  input: {
    ...font(500),
    flex: 1,
    fontSize: fontSize.button,
    color: AppColors.ink,
    padding: 0,
    margin: 0,
    minHeight: 24,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  ltr: { writingDirection: 'ltr', textAlign: 'left' },
  rtl: { textAlign: 'right' },
  label: {
    ...font(500),
    position: 'absolute',
    backgroundColor: t.backgroundColor,
    paddingHorizontal: space.xs,
    maxWidth: '80%',
  },
  error: {
    ...font(500),
    color: AppColors.danger,
    fontSize: fontSize.caption,
    marginTop: space.xs,
    marginStart: space.md,
  },
});
