// Not in the index: the picture loader stays out of the start-up script; import it from this file.
import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network, cached on disk and in memory. `placeholder` shows while it loads,
 * `fallback` when it failed (or when there is no address at all).
 */
export function NetImage({
  uri,
  style,
  contentFit = 'cover',
  placeholder,
  fallback,
  headers,
  label,
  testID,
}: {
  uri: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  contentFit?: ImageContentFit;
  placeholder?: ReactNode;
  fallback: ReactNode;
  headers?: Record<string, string>;
  /** The picture's accessible name; none marks it as decoration. */
  label?: string;
  testID?: string;
}) {
  const [state, setState] = useState<{ uri: string | null | undefined; load: LoadState }>({
    uri,
    load: 'loading',
  });
  // A new address starts loading again.
  const load = state.uri === uri ? state.load : 'loading';
  if (state.uri !== uri) setState({ uri, load: 'loading' });
  const failed = !uri || load === 'failed';
  return (
    <View style={[styles.box, style]} testID={testID}>
      {failed ? (
        <View style={StyleSheet.absoluteFill} testID={testID ? `${testID}-fallback` : undefined}>
          {fallback}
        </View>
      ) : load === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>{placeholder ?? fallback}</View>
      ) : null}
      {uri && !failed ? (
        <Image
          source={{ uri, headers }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          cachePolicy="memory-disk"
          transition={150}
          accessible={!!label}
          // The browser's alt text; empty marks a picture as decoration.
          accessibilityLabel={label ?? ''}
          onLoad={() => setState({ uri, load: 'loaded' })}
          onError={() => setState({ uri, load: 'failed' })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
