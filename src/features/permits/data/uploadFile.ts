/** A picked or captured file: a device URI, or (in a browser, in tests) the content itself. */
export interface PermitUploadFile {
  /** Device file URI or path; its last "/" segment names the part. */
  readonly uri: string;
  /** The content, when the platform hands it over directly. */
  readonly blob?: Blob;
  /** Content type reported by the picker, if any. */
  readonly mimeType?: string | null;
  /** Overrides the name taken from `uri`. */
  readonly name?: string;
}

const TYPES: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function contentType(file: PermitUploadFile, name: string): string {
  if (file.mimeType) return file.mimeType;
  if (file.blob?.type) return file.blob.type;
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && TYPES[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** Browser blob: and data: URLs carry no file path; a picked File still knows its name. */
function partName(file: PermitUploadFile): string {
  if (file.name) return file.name;
  const own = (file.blob as { name?: unknown } | undefined)?.name;
  if (/^(blob|data):/i.test(file.uri) && typeof own === 'string' && own !== '') return own;
  return fileNameOf(file.uri);
}

/** Adds a file part; React Native's FormData streams a {uri, name, type} descriptor from disk. */
export function appendFilePart(form: FormData, field: string, file: PermitUploadFile): void {
  const name = partName(file);
  if (file.blob) {
    form.append(field, file.blob, name);
    return;
  }
  const part = { uri: file.uri, name, type: contentType(file, name) };
  form.append(field, part as unknown as Blob);
}
