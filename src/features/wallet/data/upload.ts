/** A picked file as the pickers hand it over: a device URI, or the file itself in a browser. */
export interface UploadFile {
  /** File name with extension, sent as the part's file name. */
  readonly name: string;
  /** Device file URI (React Native). */
  readonly uri?: string;
  /** The content, when the platform gives it directly (browser, tests). */
  readonly blob?: Blob;
}

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  pdf: 'application/pdf',
};

/** Content type by the name's extension; "application/octet-stream" when unknown. */
export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

/** Adds a file part; React Native's FormData takes a {uri, name, type} descriptor instead of a Blob. */
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  const type = contentTypeFor(file.name);
  if (file.blob) {
    form.append(field, new Blob([file.blob], { type }), file.name);
    return;
  }
  if (!file.uri) throw new Error('upload file has neither content nor uri');
  form.append(field, { uri: file.uri, name: file.name, type } as unknown as Blob);
}
