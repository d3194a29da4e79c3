import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  CameraPermissionError,
  nameWithExtension,
  type PhotoOptions,
  type PickedImage,
  type PickOptions,
} from './imagePicker.types';

export {
  CameraPermissionError,
  type PhotoOptions,
  type PickedImage,
  type PickOptions,
} from './imagePicker.types';

/**
 * One picture from the photo gallery (no camera), at most `maxWidth` wide; none when the trader
 * cancels.
 */
export async function pickFromGallery(options: PickOptions = {}): Promise<PickedImage | null> {
  const quality = options.quality ?? 0.8;
  const res = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality,
  });
  const asset = res.canceled ? undefined : res.assets?.[0];
  if (!asset) return null;
  const fromUri = asset.uri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  const name = asset.fileName || fromUri || 'image.jpg';
  const maxWidth = options.maxWidth;
  if (maxWidth && asset.width > maxWidth) {
    // The gallery picker has no size limit of its own: scale the picture down and encode it again.
    const uri = await scaledJpeg(asset.uri, maxWidth, quality);
    return {
      uri,
      name: nameWithExtension(name.replace(/\.[A-Za-z0-9]{2,5}$/, ''), 'image/jpeg', 'image'),
      mimeType: 'image/jpeg',
    };
  }
  return { uri: asset.uri, name, mimeType: asset.mimeType ?? null };
}

/** `uri` scaled to `width` (height in proportion) and saved as JPEG at `quality`. */
async function scaledJpeg(uri: string, width: number, quality: number): Promise<string> {
  const ctx = ImageManipulator.manipulate(uri);
  ctx.resize({ width, height: null });
  const ref = await ctx.renderAsync();
  const out = await ref.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return out.uri;
}

/**
 * One still photo from the rear camera, as JPEG at `quality`, at most `maxWidth` wide; none when
 * the trader backs out of the camera. A refused camera permission fails with CameraPermissionError.
 */
export async function takePhoto(options: PhotoOptions = {}): Promise<PickedImage | null> {
  const quality = options.quality ?? 0.7;
  const perm = await ImagePicker.requestCameraPermissionsAsync();
  if (!perm.granted) throw new CameraPermissionError();
  const res = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    cameraType: ImagePicker.CameraType.back,
    allowsEditing: false,
    exif: false,
    quality,
  });
  const asset = res.canceled ? undefined : res.assets?.[0];
  if (!asset) return null;
  let uri = asset.uri;
  const maxWidth = options.maxWidth;
  // The camera has no size limit of its own: scale the shot down and encode it once more.
  if (maxWidth && asset.width > maxWidth) uri = await scaledJpeg(asset.uri, maxWidth, quality);
  const fromUri = uri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  return { uri, name: nameWithExtension(fromUri, 'image/jpeg', 'photo'), mimeType: 'image/jpeg' };
}

/** Done with a picked or taken picture; the device keeps its files in the cache folder. */
export function releasePicked(_picked: PickedImage): void {}
