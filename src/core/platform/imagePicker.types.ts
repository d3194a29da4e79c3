/** A picture chosen on the device: a file URI there, or the chosen file itself in a browser. */
export interface PickedImage {
  /** Device file URI, or an object URL in the browser; either can be shown as an image source. */
  readonly uri: string;
  /** File name with extension, for the upload's part. */
  readonly name: string;
  /** Content type reported by the picker, if any. */
  readonly mimeType?: string | null;
  /** The content, when the platform hands it over directly (browser). */
  readonly blob?: Blob;
}

export interface PickOptions {
  /** 0..1; the device re-encodes the picture at this quality. */
  readonly quality?: number;
  /** A wider picture is scaled down to this width, height in proportion. */
  readonly maxWidth?: number;
}

export interface PhotoOptions {
  /** 0..1 JPEG quality of the photo. */
  readonly quality?: number;
  /** A wider photo is scaled down to this width, height in proportion. */
  readonly maxWidth?: number;
}

/** The trader refused the camera (or it is blocked for the app); nothing was taken. */
export class CameraPermissionError extends Error {
  constructor() {
    super('camera permission refused');
    this.name = 'CameraPermissionError';
  }
}

const EXT_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/gif': 'gif',
};

/**
 * A file name that ends in an extension: the upload types its part by the extension, and some
 * cameras and browsers hand over names without one.
 */
export function nameWithExtension(
  name: string,
  mimeType: string | null | undefined,
  fallback: string,
): string {
  const base = name.trim() === '' ? fallback : name.trim();
  if (/\.[A-Za-z0-9]{2,5}$/.test(base)) return base;
  const ext = EXT_BY_TYPE[(mimeType ?? '').toLowerCase()] ?? 'jpg';
  return `${base}.${ext}`;
}
