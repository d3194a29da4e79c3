import Base from '@expo/vector-icons/build/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconProps = ComponentProps<typeof Base>;

/**
 * The app's one icon family, as every `@expo/vector-icons/MaterialCommunityIcons` import receives
 * it (metro.config.js and the jest config resolve that name here, so the toolkit's icons and the
 * screens' are the same). An icon is a glyph of an icon font, a private-use character: left in the
 * accessibility tree it becomes part of the name of the button or card it sits in, and a screen
 * reader reads it out. So an icon is hidden from it unless it is given a name of its own.
 */
function MaterialCommunityIcons(props: IconProps) {
  const named = props.accessibilityLabel != null || props['aria-label'] != null;
  return named ? <Base role="img" {...props} /> : <Base aria-hidden {...props} />;
}

export default Object.assign(MaterialCommunityIcons, {
  font: Base.font,
  glyphMap: Base.glyphMap,
  getRawGlyphMap: Base.getRawGlyphMap,
  getFontFamily: Base.getFontFamily,
  loadFont: Base.loadFont,
  getImageSource: Base.getImageSource,
  Button: Base.Button,
});
