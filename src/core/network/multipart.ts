/**
 * Multipart bodies for uploads, the same on the device and in a browser.
 * A file part's content type follows its file name's extension, whatever the picker reported:
 * one rule for every upload, and the device's form needs a type on every file part.
 */

/** A picked or captured file: a device URI, or (in a browser, in tests) the content itself. */
export type UploadFile =
  | {
      /** Device file URI or path; its last "/" segment names the part unless `name` is given. */
      readonly uri: string;
      /** The content, when the platform hands it over directly. */
      readonly blob?: Blob;
      readonly name?: string;
    }
  | { readonly uri?: undefined; readonly blob: Blob; readonly name: string };

export type FormFields = Readonly<Record<string, string | number | null | undefined>>;
export type FormFiles = Readonly<Record<string, UploadFile | null | undefined>>;

export const OCTET_STREAM = 'application/octet-stream';

const TYPES: Readonly<Record<string, string>> = {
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
  if (dot < 0) return OCTET_STREAM;
  return TYPES[name.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}

/** The last "/"-separated segment of a path. */
export function fileNameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The part's file name. Browser blob: and data: URLs carry no path; a picked File still knows its name. */
export function uploadFileName(file: UploadFile): string {
  if (file.name) return file.name;
  const own = (file.blob as { name?: unknown } | undefined)?.name;
  const uri = file.uri ?? '';
  if ((uri === '' || /^(blob|data):/i.test(uri)) && typeof own === 'string' && own !== '') return own;
  return fileNameOf(uri);
}

/** Adds a file part; React Native's FormData streams a {uri, name, type} descriptor from disk. */
export function appendFile(form: FormData, field: string, file: UploadFile): void {
  const name = uploadFileName(file);
  const type = contentTypeFor(name);
  if (file.blob) {
    const blob = file.blob.type === type ? file.blob : new Blob([file.blob], { type });
    form.append(field, blob, name);
    return;
  }
  form.append(field, { uri: file.uri, name, type } as unknown as Blob);
}

/** A form of text fields and files; absent fields and files are left out. */
export function multipartForm(fields: FormFields, files: FormFiles = {}): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) {
    if (value === null || value === undefined) continue;
    form.append(key, String(value));
  }
  for (const [key, file] of Object.entries(files)) {
    if (file) appendFile(form, key, file);
  }
  return form;
}
