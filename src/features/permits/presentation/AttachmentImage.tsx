import { Image, type ImageContentFit } from 'expo-image';
import { useMemo } from 'react';
import type { StyleProp, ImageStyle } from 'react-native';

/**
 * A permit file's picture, requested with the session's headers (in a browser the image loader
 * fetches it with them and shows the result). The source is kept stable across renders so a
 * rebuild of the screen never loads it again.
 */
export function AttachmentImage({
  url,
  headers,
  fit,
  style,
  label,
  onLoad,
  onError,
}: {
  url: string;
  headers: Record<string, string> | null;
  fit: ImageContentFit;
  style: StyleProp<ImageStyle>;
  label: string;
  onLoad?: () => void;
  onError?: () => void;
}) {
  const source = useMemo(
    () => (headers && Object.keys(headers).length > 0 ? { uri: url, headers } : { uri: url }),
    [url, headers],
  );
  return (
    <Image
      source={source}
      style={style}
      contentFit={fit}
      cachePolicy="memory-disk"
      accessibilityLabel={label}
      onLoad={onLoad}
      onError={onError}
    />
  );
}
