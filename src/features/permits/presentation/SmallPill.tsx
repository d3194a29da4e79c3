import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { alpha } from '@/core/theme';
import { type IconName, radius, space, Txt } from '@/core/widgets';

import { StruckIcon } from './StruckIcon';

/** A small coloured label with an icon (`struck`: crossed out), on a faint fill of its colour. */
export function SmallPill({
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
    <View style={[styles.pill, { backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.3) }]}>
      {struck ? (
        <StruckIcon name={icon} size={13} color={color} />
      ) : (
        <MaterialCommunityIcons aria-hidden name={icon} size={13} color={color} />
      )}
      <Txt variant="caption" weight={700} color={color} numberOfLines={1}>
        {label}
      </Txt>
    </View>
  );
}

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
