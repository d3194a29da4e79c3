/*
 * Lets the user choose an optional trader from a searchable list in a sheet. The field owns no
 * choice of its own: it draws the `trader` it is given and reports a new one, or null, through
 * `onChange`. Opening the sheet yields a promise, and a tap on a row passes that trader to
 * `sheet.close`, which brings it back to the waiting `pick`. The search text lives in the list,
 * which is mounted only while the sheet is visible, so each opening starts with an empty search.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, AppTheme, font } from '@/core/theme';
import { minTouch, radius, Sheet, space, Txt, useMounted, useSheet } from '@/core/widgets';

import { filterTraders } from '../application/permitCreate';
import type { PermitOption } from '../data/permit';

/**
 * Serves as the visible caption and as the start of the spoken label, where the chosen trader's
 * name follows it.
 */
const LABEL = 'التاجر المستلم (نقل تاجر إلى تاجر) — اختياري';
/**
 * Used twice: as the sheet's own title and as the heading inside the custom header.
 */
const TITLE = 'اختيار التاجر المستلم';

/**
 * The receiving trader: a field that opens the picker sheet, and a button that clears the choice.
 * Closing the sheet without a choice changes nothing.
 */
export function TraderField({
  traders,
  trader,
  onChange,
}: {
  traders: readonly PermitOption[];
  /**
   * Null means no trader is chosen; the field then shows the down arrow in place of the clear
   * button.
   */
  trader: PermitOption | null;
  /**
   * Receives null only from the clear button, never from a dismissed sheet.
   */
  onChange: (t: PermitOption | null) => void;
}) {
  const sheet = useSheet<PermitOption>();
  const mounted = useMounted();
  // Waits for the sheet to close and passes on what was picked.
  const pick = async () => {
    const t = await sheet.open();
    // A sheet closed without a pick gives no trader, and the earlier choice stays. The mounted
    // check drops a pick that arrives after the field has left the screen.
    if (t && mounted.current) onChange(t);
  };
  // The clear button sits beside the pressable field, not inside it, so clearing doesn't also open
  // the picker. The sheet's own scrolling is off because the list within it scrolls by itself.
  return (
    <View style={styles.gapXs}>
      <View style={styles.box}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={trader ? `${LABEL}: ${trader.label}` : LABEL}
          onPress={() => void pick()}
          style={styles.press}
        >
          <MaterialCommunityIcons name="swap-horizontal" size={22} color={AppColors.muted} />
          <View style={styles.flex}>
            <Txt variant="caption" numberOfLines={1}>
              {LABEL}
            </Txt>
            <Txt variant="label" size="button" numberOfLines={1} ellipsizeMode="tail">
              {trader ? trader.label : ' '}
            </Txt>
          </View>
          {trader ? null : <MaterialCommunityIcons name="menu-down" size={24} color={AppColors.muted} />}
        </Pressable>
        {trader ? (
          <IconButton
            icon={({ size }) => <MaterialCommunityIcons name="close" size={size} color={AppColors.muted} />}
            accessibilityLabel="إزالة"
            onPress={() => onChange(null)}
            style={styles.clear}
          />
        ) : null}
      </View>
      <Txt variant="caption">حدّده عندما تُسلَّم الحمولة لتاجر آخر — لضبط النقل بين التجّار لدى الشركة.</Txt>
      <Sheet
        {...sheet.props}
        title={TITLE}
        header={
          <View style={styles.header}>
            <MaterialCommunityIcons name="swap-horizontal" size={22} color={AppColors.gold} />
            <Txt variant="subtitle" weight={800} role="heading">
              {TITLE}
            </Txt>
          </View>
        }
        maxHeightRatio={0.7}
        scroll={false}
      >
        {sheet.visible ? <TraderList traders={traders} onPick={sheet.close} /> : null}
      </Sheet>
    </View>
  );
}

/** The search field and the traders whose name holds the query. */
function TraderList({
  traders,
  onPick,
}: {
  traders: readonly PermitOption[];
  /**
   * Given `sheet.close` by the field, so picking a row and closing the sheet are one step.
   */
  onPick: (t: PermitOption) => void;
}) {
  const [query, setQuery] = useState('');
  // Worked out again on each render, so the list follows every keystroke without a second piece of
  // state that could fall out of step.
  const shown = filterTraders(traders, query);
  // With `keyboardShouldPersistTaps` set to "handled", a tap on a row picks the trader at once
  // while the keyboard is up; by default the first tap would only close the keyboard.
  return (
    <View style={styles.picker}>
      <View style={styles.search}>
        <MaterialCommunityIcons name="magnify" size={22} color={AppColors.muted} />
        <TextInput
          value={query}
          onChangeText={setQuery}
          placeholder="ابحث باسم التاجر"
          accessibilityLabel="ابحث باسم التاجر"
          placeholderTextColor={AppColors.muted}
          style={styles.searchInput}
        />
      </View>
      <FlatList
        data={shown}
        keyExtractor={(t) => String(t.id)}
        keyboardShouldPersistTaps="handled"
        ListEmptyComponent={
          <Txt variant="body" color={AppColors.muted} align="center" style={styles.noMatch}>
            لا نتائج مطابقة.
          </Txt>
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={item.label}
            onPress={() => onPick(item)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <MaterialCommunityIcons name="storefront-outline" size={20} color={AppColors.goldDark} />
            <Txt variant="label" size="button" style={styles.flex}>
              {item.label}
            </Txt>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * `picker` may shrink so that a long list stays within the sheet's height limit and scrolls there,
 * instead of pushing past it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  gapXs: { gap: space.xs },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppTheme.textField.outlineColor,
    borderRadius: radius.md,
    backgroundColor: AppColors.white,
    minHeight: 54,
  },
  press: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: space.md,
    minHeight: 54,
  },
  clear: { width: minTouch, height: minTouch, margin: 0, borderRadius: radius.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginBottom: space.md },
  picker: { flexShrink: 1, gap: space.sm },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: radius.md,
    paddingHorizontal: space.md,
    minHeight: minTouch,
  },
  searchInput: {
    ...font(500),
    flex: 1,
    color: AppColors.ink,
    textAlign: 'right',
    minHeight: 44,
    // the box around it shows the focus
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null),
  },
  noMatch: { paddingVertical: space.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: minTouch + 4,
    paddingHorizontal: space.sm,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  pressed: { backgroundColor: AppColors.light },
});
