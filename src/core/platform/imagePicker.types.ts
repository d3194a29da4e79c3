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
}
