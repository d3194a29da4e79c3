import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, AppColors } from '@/core/theme';
import { minTouch, space, Txt } from '@/core/widgets';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;

export interface ImageHandlers {
  onLoad: () => void;
  onError: () => void;
}

/** The largest shift that keeps a zoomed picture over its box, for one axis. */
export function maxShift(size: number, scale: number): number {
  'worklet';
  return Math.max(0, (size * (scale - 1)) / 2);
}

export function clamp(v: number, lo: number, hi: number): number {
  'worklet';
  return Math.min(hi, Math.max(lo, v));
}

/**
 * A picture full screen over a dark backdrop, zoomable (pinch, double tap) between 1 and 5 times
 * and pannable while zoomed. `children` draws the picture with the handlers it is given, so the
 * caller's image loader (with its request headers) does the loading.
 */
export function ImagePreviewDialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: (handlers: ImageHandlers) => ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  const [handlers] = useState<ImageHandlers>(() => ({
    onLoad: () => setState('shown'),
    onError: () => setState('failed'),
  }));

  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  const onLayout = (e: LayoutChangeEvent) => {
    width.value = e.nativeEvent.layout.width;
    height.value = e.nativeEvent.layout.height;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = clamp(savedScale.value * e.scale, MIN_ZOOM, MAX_ZOOM);
      const mx = maxShift(width.value, scale.value);
      const my = maxShift(height.value, scale.value);
      x.value = clamp(x.value, -mx, mx);
      y.value = clamp(y.value, -my, my);
    })
    .onEnd(() => {
      savedScale.value = scale.value;
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      const mx = maxShift(width.value, scale.value);
      const my = maxShift(height.value, scale.value);
      x.value = clamp(savedX.value + e.translationX, -mx, mx);
      y.value = clamp(savedY.value + e.translationY, -my, my);
    })
    .onEnd(() => {
      savedX.value = x.value;
      savedY.value = y.value;
    });

  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const next = scale.value > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM;
      scale.value = withTiming(next);
      savedScale.value = next;
      x.value = withTiming(0);
      y.value = withTiming(0);
      savedX.value = 0;
      savedY.value = 0;
    });

  const gestures = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const zoomed = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  return (
    // The modal itself is the dialog (the browser build marks it so); it takes the title as its name.
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      {...({ 'aria-label': title } as object)}
    >
      <GestureHandlerRootView style={styles.fill}>
        <View style={styles.backdrop} testID="image-preview">
          <GestureDetector gesture={gestures}>
            <View style={styles.fill} onLayout={onLayout} collapsable={false}>
              <Animated.View style={[styles.fill, zoomed]}>{children(handlers)}</Animated.View>
            </View>
          </GestureDetector>
          {state === 'loading' ? (
            <View style={styles.center} pointerEvents="none">
              <ActivityIndicator size={32} color={AppColors.gold} accessibilityLabel="جارٍ تحميل الصورة" />
            </View>
          ) : null}
          {state === 'failed' ? (
            <View style={styles.center} pointerEvents="none" accessibilityLiveRegion="polite" role="alert">
              <MaterialCommunityIcons
                name="image-broken-variant"
                size={72}
                color={alpha(AppColors.white, 0.54)}
              />
              <Txt variant="subtitle" color={alpha(AppColors.white, 0.7)}>
                تعذّر عرض الصورة.
              </Txt>
            </View>
          ) : null}
          <View style={[styles.bar, { top: insets.top + space.sm }]}>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="إغلاق المعاينة"
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <MaterialCommunityIcons name="close" size={24} color={AppColors.white} />
            </Pressable>
            <Txt variant="title" weight={800} color={AppColors.white} numberOfLines={1} style={styles.title}>
              {title}
            </Txt>
          </View>
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: alpha(AppColors.black, 0.93) },
  center: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.md,
  },
  bar: {
    position: 'absolute',
    start: space.md,
    end: space.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
  },
  close: {
    width: minTouch,
    height: minTouch,
    borderRadius: minTouch / 2,
    backgroundColor: alpha(AppColors.white, 0.24),
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: alpha(AppColors.white, 0.36) },
  title: { flex: 1 },
});

export default ImagePreviewDialog;
