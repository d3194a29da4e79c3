import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

export interface ContainedProps {
  children: ReactNode;
  /** The box's size when it is fixed (the browser then lays out what is inside on its own). */
  style?: StyleProp<ViewStyle>;
}

// On the device a plain box: the native layout has no page to lay out again from its top.
export function Contained({ children, style }: ContainedProps) {
  return <View style={style}>{children}</View>;
}

/** A box as tall as its content, full width; `style` is the content's. */
export function ContainedFit({ children, style }: ContainedProps) {
  return (
    <View style={fill}>
      <View style={style}>{children}</View>
    </View>
  );
}

const fill: ViewStyle = { alignSelf: 'stretch' };
