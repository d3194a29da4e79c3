import { type ReactNode, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, type ScrollView, type StyleProp, View, type ViewStyle } from 'react-native';

/** Back and forth without end while shown: opacity `opacity[0]` → `opacity[1]`, scale likewise. */
export interface BreathingProps {
  ms: number;
  opacity: readonly [number, number];
  scale?: readonly [number, number];
  style?: StyleProp<ViewStyle>;
}

// On the device the loops run on the native driver: no JavaScript per frame.
export function Breathing({ ms, opacity, scale = [1, 1], style }: BreathingProps) {
  const v = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const step = (toValue: number) =>
      Animated.timing(v, { toValue, duration: ms, easing: Easing.inOut(Easing.ease), useNativeDriver: true });
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    return () => loop.stop();
  }, [v, ms]);
  const [o0, o1] = opacity;
  const [s0, s1] = scale;
  const animated = useMemo(
    () => ({
      opacity: v.interpolate({ inputRange: [0, 1], outputRange: [o0, o1] }),
      transform: [{ scale: v.interpolate({ inputRange: [0, 1], outputRange: [s0, s1] }) }],
    }),
    [v, o0, o1, s0, s1],
  );
  return <Animated.View pointerEvents="none" style={[style, animated]} />;
}

export const SLIDE_IN_MS = 430;

/** The box the rows of a `SlideIn` list enter: in the browser, rows entering out of sight skip the motion. */
export function MotionArea({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={style}>{children}</View>;
}

/** Fades in and rises from 16 points below, once, when first shown. */
export function SlideIn({
  children,
  style,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const v = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    Animated.timing(v, {
      toValue: 1,
      duration: SLIDE_IN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    }).start();
  }, [v]);
  const slide = useMemo(
    () => ({
      opacity: v,
      transform: [{ translateY: v.interpolate({ inputRange: [0, 1], outputRange: [16, 0] }) }],
    }),
    [v],
  );
  return (
    <Animated.View style={[style, slide]} testID={testID}>
      {children}
    </Animated.View>
  );
}

/** What a list that follows its newest row (at its foot) puts on its ScrollView. */
export interface FollowNewest {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  onContentSizeChange?: () => void;
}

/** What the list's ScrollView takes to open on its newest row (at its foot). */
export function useFollowFrame(scroll: RefObject<ScrollView | null>): FollowNewest {
  // Until the first layout is scrolled, the list jumps to its end: it opens on the newest row.
  const opened = useRef(false);
  const onContentSizeChange = useCallback(() => {
    if (opened.current) return;
    opened.current = true;
    scroll.current?.scrollToEnd({ animated: false });
  }, [scroll]);
  return useMemo(() => ({ onContentSizeChange }), [onContentSizeChange]);
}

/**
 * Keeps a list on its newest row, at its foot: each row added (while the list still grows)
 * scrolls it there smoothly; rows that replace the oldest leave the list in place.
 */
export function useFollowCount(scroll: RefObject<ScrollView | null>, count: number): void {
  const last = useRef(count);
  useEffect(() => {
    if (last.current === count) return;
    last.current = count;
    // After the frame: the new row is laid out, then the list follows it.
    const t = setTimeout(() => scroll.current?.scrollToEnd({ animated: true }), 0);
    return () => clearTimeout(t);
  }, [count, scroll]);
}
