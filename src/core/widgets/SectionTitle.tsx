import { StyleSheet, View } from 'react-native';

import { space } from './spacing';
import { Txt } from './typography';

/** The heading over a group of cards on a scrolling page. */
export function SectionTitle({ children }: { children: string }) {
  return (
    <View style={styles.box}>
      <Txt variant="subtitle" weight={800} accessibilityRole="header">
        {children}
      </Txt>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingTop: space.sm, paddingBottom: space.xs },
});
