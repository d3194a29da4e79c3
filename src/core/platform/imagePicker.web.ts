import type { PickedImage, PickOptions } from './imagePicker.types';

export type { PickedImage, PickOptions } from './imagePicker.types';

/**
 * One picture through the browser's file dialog; none when the trader cancels. The browser hands
 * over the file as it is (no re-encoding), so `quality` has no effect here.
 */
export function pickFromGallery(_options: PickOptions = {}): Promise<PickedImage | null> {
  const doc = globalThis.document;
  if (!doc?.body) return Promise.reject(new Error('no file dialog without a page'));
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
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
      done({ uri: URL.createObjectURL(file), name: file.name, mimeType: file.type || null, blob: file });
    });
    input.addEventListener('cancel', () => done(null));
    input.click();
  });
}
