// Not in the index: the picture loader stays out of the start-up script; import it from this file.
import { Image, type ImageContentFit } from 'expo-image';
import { type ReactNode, useMemo, useState } from 'react';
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
  const source = useStableSource(uri, headers);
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
          source={source}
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

/**
 * The picture's source, the same object for as long as the address and the headers' contents stay:
 * the loader fetches a picture with headers again whenever it is handed a new source object, and
 * every redraw (its own load event among them) would hand it one.
 */
function useStableSource(uri: string | null | undefined, headers: Record<string, string> | undefined) {
  const headersKey = headers
    ? JSON.stringify(Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : 1)))
    : '';
  return useMemo(
    () => ({
      uri: uri ?? undefined,
      headers: headersKey
        ? (Object.fromEntries(JSON.parse(headersKey) as [string, string][]) as Record<string, string>)
        : undefined,
    }),
    [uri, headersKey],
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
