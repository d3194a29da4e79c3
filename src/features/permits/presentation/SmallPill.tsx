import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { alpha } from '@/core/theme';
import { type IconName, radius, space, Txt } from '@/core/widgets';

import { StruckIcon } from './StruckIcon';

// A list redraws its pills as it scrolls, always in the same few colours: each colour's fill and
// line are worked out once.
const tints = new Map<string, { backgroundColor: string; borderColor: string }>();
function tintOf(color: string) {
  let t = tints.get(color);
  if (!t) {
    t = { backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.3) };
    tints.set(color, t);
  }
  return t;
}

/** A small coloured label with an icon (`struck`: crossed out), on a faint fill of its colour. */
export const SmallPill = memo(function SmallPill({
  label,
  color,
  icon,
  struck,
}: {
  label: string;
  color: string;
  icon: IconName;
  struck?: boolean;
}) {
  return (
    <View style={[styles.pill, tintOf(color)]}>
      <PillIcon icon={icon} color={color} struck={struck} />
      <Txt variant="caption" weight={700} color={color} numberOfLines={1}>
        {label}
      </Txt>
    </View>
  );
});

// Kept apart from the label: a pill that changes only its text (another date) keeps its icon.
const PillIcon = memo(function PillIcon({
  icon,
  color,
  struck,
}: {
  icon: IconName;
  color: string;
  struck?: boolean;
}) {
  return struck ? (
    <StruckIcon name={icon} size={13} color={color} />
  ) : (
    <MaterialCommunityIcons aria-hidden name={icon} size={13} color={color} />
  );
});

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    borderWidth: 1,
    paddingHorizontal: space.sm,
    paddingVertical: space.xxs,
  },
});
