import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ContainedProps } from './contained';

export type { ContainedProps } from './contained';

// A box whose size never depends on what it holds is where the browser starts laying out again
// when something inside it changes: a bid's new price or row then re-lays out that box, not the
// page from its top. The browser takes such a box as that start only when its parent lays it out
// as a block (a flex item's size is the flex line's business), hence the block around it.
const styles = StyleSheet.create({
  block: { display: 'block' } as unknown as ViewStyle,
  contained: { contain: 'size layout' } as ViewStyle,
  stretch: { alignSelf: 'stretch' },
});

/** A box of a fixed size (given by `style`) laid out on its own. */
export function Contained({ children, style }: ContainedProps) {
  return (
    <View style={styles.block}>
      <View style={[style, styles.contained]}>{children}</View>
    </View>
  );
}

/**
 * A full-width box as tall as its content (`style` is the content's), laid out on its own: its
 * height follows the content's, set by a resize observer, which the browser runs before it paints
 * the frame (a price that wraps to a second line grows the box in the frame that shows it).
 */
export function ContainedFit({ children, style }: ContainedProps) {
  const box = useRef<View>(null);
  const content = useRef<View>(null);
  useLayoutEffect(() => {
    const outer = box.current as unknown as HTMLElement | null;
    const inner = content.current as unknown as HTMLElement | null;
    if (!outer || !inner || typeof ResizeObserver !== 'function') return;
    const fit = () => {
      outer.style.height = `${inner.offsetHeight}px`;
    };
    fit();
    outer.style.contain = 'size layout';
    const seen = new ResizeObserver(fit);
    seen.observe(inner);
    return () => {
      seen.disconnect();
      outer.style.contain = '';
      outer.style.height = '';
    };
  }, []);
  return (
    <View style={[styles.block, styles.stretch]}>
      <View ref={box}>
        <View ref={content} style={style}>
          {children}
        </View>
      </View>
    </View>
  );
}
