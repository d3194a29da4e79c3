import {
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
 * One picture through the browser's file dialog; none when the trader cancels. The browser hands
 * over the file as it is (no re-encoding), so `quality` and `maxWidth` have no effect here.
 */
export function pickFromGallery(_options: PickOptions = {}): Promise<PickedImage | null> {
  return chooseImage(false);
}

/**
 * One photo through a file input that asks for the rear camera where the browser has one (phones);
 * elsewhere it is the file dialog. The file is handed over as it is; the browser does not
 * re-encode it, so the quality and width limits apply to the device build only.
 */
export function takePhoto(_options: PhotoOptions = {}): Promise<PickedImage | null> {
  return chooseImage(true);
}

function chooseImage(camera: boolean): Promise<PickedImage | null> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.reject(new Error('no file dialog without a page'));
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    // In the page, so that the dialog and test drivers find it; removed once answered.
    doc.body.appendChild(input);
    const done = (picked: PickedImage | null) => {
      input.remove();
      resolve(picked);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      const name = camera ? nameWithExtension(file.name, file.type, 'photo') : file.name;
      done({ uri: URL.createObjectURL(file), name, mimeType: file.type || null, blob: file });
    });
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}

/** Done with a picked or taken picture: its object URL is freed. */
export function releasePicked(picked: PickedImage): void {
  if (picked.uri.startsWith('blob:')) URL.revokeObjectURL(picked.uri);
}
