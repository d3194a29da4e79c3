import * as ImagePicker from 'expo-image-picker';

import type { PickedImage, PickOptions } from './imagePicker.types';

export type { PickedImage, PickOptions } from './imagePicker.types';

/** One picture from the photo gallery (no camera); none when the trader cancels. */
export async function pickFromGallery(options: PickOptions = {}): Promise<PickedImage | null> {
  const res = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: options.quality ?? 0.8,
  });
  const asset = res.canceled ? undefined : res.assets?.[0];
  if (!asset) return null;
  const fromUri = asset.uri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  return {
    uri: asset.uri,
    name: asset.fileName || fromUri || 'image.jpg',
    mimeType: asset.mimeType ?? null,
  };
}
