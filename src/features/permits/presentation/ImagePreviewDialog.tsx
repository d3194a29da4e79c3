import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ReactNode, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { alpha, AppColors } from '@/core/theme';
// Each by its own path: the kit's index would tie this lazily loaded chunk to the pages chunk.
import { minTouch, space } from '@/core/widgets/spacing';
import { Txt } from '@/core/widgets/typography';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 10;

export interface ImageHandlers {
  onLoad: () => void;
  onError: () => void;
}

/** The largest shift that keeps a zoomed picture over its box, for one axis. */
export function maxShift(size: number, scale: number): number {
  return Math.max(0, (size * (scale - 1)) / 2);
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

interface Touch {
  pageX: number;
  pageY: number;
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
const centre = (ts: readonly Touch[]) => ({
  x: ts.reduce((n, t) => n + t.pageX, 0) / ts.length,
  y: ts.reduce((n, t) => n + t.pageY, 0) / ts.length,
});

/**
 * Pinch, pan and double tap on the JavaScript thread with the platform's own responder and
 * Animated values: one dialog does not justify a worklet runtime in the app.
 */
function makeZoom() {
  const anim = {
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  };
  // the gesture's working values, mutated by the responder (never drawn from)
  const z = {
    width: 0,
    height: 0,
    scale: 1,
    x: 0,
    y: 0,
    // the gesture under way: where it started and what the picture was then
    startDistance: 0,
    startCentre: { x: 0, y: 0 },
    startScale: 1,
    startX: 0,
    startY: 0,
    fingers: 0,
    moved: false,
    lastTap: 0,
  };

  const apply = (scale: number, x: number, y: number, animate = false) => {
    z.scale = clamp(scale, MIN_ZOOM, MAX_ZOOM);
    const mx = maxShift(z.width, z.scale);
    const my = maxShift(z.height, z.scale);
    z.x = clamp(x, -mx, mx);
    z.y = clamp(y, -my, my);
    if (animate) {
      Animated.parallel([
        Animated.timing(anim.scale, { toValue: z.scale, duration: 250, useNativeDriver: false }),
        Animated.timing(anim.x, { toValue: z.x, duration: 250, useNativeDriver: false }),
        Animated.timing(anim.y, { toValue: z.y, duration: 250, useNativeDriver: false }),
      ]).start();
    } else {
      anim.scale.setValue(z.scale);
      anim.x.setValue(z.x);
      anim.y.setValue(z.y);
    }
  };

  // The gesture restarts from the current picture whenever the number of fingers changes.
  const begin = (touches: readonly Touch[]) => {
    z.fingers = touches.length;
    z.startCentre = centre(touches);
    z.startDistance = touches.length >= 2 ? distance(touches[0], touches[1]) : 0;
    z.startScale = z.scale;
    z.startX = z.x;
    z.startY = z.y;
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (e: GestureResponderEvent) => {
      z.moved = false;
      begin(e.nativeEvent.touches);
    },
    onPanResponderMove: (e: GestureResponderEvent) => {
      const touches = e.nativeEvent.touches;
      if (touches.length === 0) return;
      if (touches.length !== z.fingers) begin(touches);
      const c = centre(touches);
      const dx = c.x - z.startCentre.x;
      const dy = c.y - z.startCentre.y;
      if (Math.hypot(dx, dy) > TAP_SLOP || touches.length > 1) z.moved = true;
      const scale =
        touches.length >= 2 && z.startDistance > 0
          ? (z.startScale * distance(touches[0], touches[1])) / z.startDistance
          : z.scale;
      // panning only moves a zoomed picture; clamping keeps it over its box
      apply(scale, z.startX + dx, z.startY + dy);
    },
    onPanResponderRelease: () => {
      z.fingers = 0;
      if (z.moved) return;
      const now = Date.now();
      if (now - z.lastTap < DOUBLE_TAP_MS) {
        z.lastTap = 0;
        apply(z.scale > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, 0, 0, true);
      } else {
        z.lastTap = now;
      }
    },
    onPanResponderTerminationRequest: () => false,
  });

  const onLayout = (e: LayoutChangeEvent) => {
    z.width = e.nativeEvent.layout.width;
    z.height = e.nativeEvent.layout.height;
  };

  const style = {
    transform: [{ translateX: anim.x }, { translateY: anim.y }, { scale: anim.scale }],
  };
  return { handlers: responder.panHandlers, onLayout, style };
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
  const [zoom] = useState(makeZoom);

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
      <View style={styles.fill}>
        <View style={styles.backdrop} testID="image-preview">
          <View style={styles.fill} onLayout={zoom.onLayout} collapsable={false} {...zoom.handlers}>
            <Animated.View style={[styles.fill, zoom.style]}>{children(handlers)}</Animated.View>
          </View>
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
      </View>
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
