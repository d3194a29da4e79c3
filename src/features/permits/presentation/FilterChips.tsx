/*
 * Renders a prepared list of chips and separators as a sideways scrolling tab strip. It holds no
 * selection of its own: the current filter comes in as a prop, decides how each chip is painted,
 * and a press only reports the chip's filter through onSelect. The highlight therefore moves only
 * once the parent passes the new filter back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme';
import { type IconName, minTouch, radius, space, Txt } from '@/core/widgets';

import {
  type ChipIcon,
  isChipSelected,
  type PermitChipStripItem,
  type PermitFilter,
} from '../application/permitsList';
import { StruckIcon } from './StruckIcon';

/**
 * Being a Record over ChipIcon, this map fails type checking if a new icon kind is added without a
 * glyph here. The hourglassDisabled entry is a plain hourglass, because that kind is drawn through
 * StruckIcon rather than the ordinary icon component.
 */
const ICONS: Record<ChipIcon, IconName> = {
  priority: 'exclamation-thick',
  verified: 'check-decagram',
  hourglassDisabled: 'timer-sand-empty',
};

/** The strip's height with its hairline: the list places its first card below it. */
export const CHIP_STRIP_HEIGHT = 52 + space.sm;

/** The filter chips in a horizontally scrolling strip, with a hairline under it. */
export function FilterChips({
  items,
  filter,
  onSelect,
}: {
  /**
   * Drawn in the order given; a separator's key is its index, while a chip's key comes from its
   * filter, so two chips with the same filter would clash.
   */
  items: readonly PermitChipStripItem[];
  filter: PermitFilter;
  onSelect: (filter: PermitFilter) => void;
}) {
  return (
    <View style={styles.strip}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.content}
        accessibilityRole="tablist"
      >
        {items.map((c, i) => {
          // Separators return early, which also narrows the type so that the code below can read
          // filter, color, icon and text.
          if (c.kind === 'separator') return <View key={`sep-${i}`} style={styles.separator} />;
          // When selected, the chip is filled with its own color and the icon and text turn white;
          // otherwise the icon keeps that color and the text is ink. A chip without a filter uses
          // '#all' as key and "permit-chip-all" as testID.
          const selected = isChipSelected(c, filter);
          return (
            <Pressable
              key={c.filter ?? '#all'}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={c.text}
              onPress={() => onSelect(c.filter)}
              style={styles.target}
              testID={`permit-chip-${c.filter ?? 'all'}`}
            >
              <View
                style={[
                  styles.chip,
                  selected ? { backgroundColor: c.color, borderColor: c.color } : styles.chipOff,
                ]}
              >
                {c.icon === 'hourglassDisabled' ? (
                  <StruckIcon name={ICONS[c.icon]} size={16} color={selected ? AppColors.white : c.color} />
                ) : c.icon ? (
                  <MaterialCommunityIcons
                    aria-hidden
                    name={ICONS[c.icon]}
                    size={16}
                    color={selected ? AppColors.white : c.color}
                  />
                ) : null}
                <Txt variant="label" weight={700} color={selected ? AppColors.white : AppColors.ink}>
                  {c.text}
                </Txt>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The strip's height must stay tied to CHIP_STRIP_HEIGHT, since that exported value is what the
 * list uses for its offset. The visible chip is 36 high inside a pressable at least minTouch high,
 * so the touch area does not depend on the drawn size.
 */
const styles = StyleSheet.create({
  strip: {
    height: CHIP_STRIP_HEIGHT,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  content: { alignItems: 'center', paddingHorizontal: space.md, gap: space.sm },
  target: { minHeight: minTouch, justifyContent: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.md,
    height: 36,
  },
  chipOff: { backgroundColor: AppColors.light, borderColor: AppColors.border },
  separator: { width: 1, height: 22, backgroundColor: AppColors.border },
});
