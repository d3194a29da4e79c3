/*
 * Runs the device's gallery and camera functions against mocked Expo modules, so no native picker
 * or image encoder takes part. Each test sets what the picker answers, calls the function, then
 * checks the returned picture and the options passed to the mocks. The reported width decides the
 * path: up to `maxWidth` the file is returned as it came and the manipulator stays untouched,
 * above it the picture goes through resize, render and save. The mocks are shared by all tests, so
 * their recorded calls are cleared and the camera permission is granted anew before each one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, pickFromGallery, takePhoto } from './imagePicker';

// Jest lifts these mocks above the imports, so the module under test loads them too. The enum
// values are needed as well: takePhoto reads CameraType.back and the scaling step reads
// SaveFormat.JPEG.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const picker = jest.mocked(ImagePicker);
/**
 * The height follows at 4:3 (1600 gives 1200), but only the width is compared with the limit.
 */
const shot = (width: number, uri = 'file:///cache/Camera/IMG_1.jpg') =>
  ({ canceled: false, assets: [{ uri, width, height: width * 0.75 }] }) as never;

beforeEach(() => {
  // Clearing forgets the calls but keeps the return values, so the permission has to be granted
  // again below; otherwise the refusal set in the first test would carry over into the next ones.
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('device camera', () => {
  it('a refused camera throws before the camera opens', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(takePhoto()).rejects.toBeInstanceOf(CameraPermissionError);
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  it('takes one rear photo at the quality asked, kept as it is when narrow enough', async () => {
    // 1600 is within the limit of 2000, so the URI stays, and its last segment already ends in an
    // extension and serves as the name.
    picker.launchCameraAsync.mockResolvedValue(shot(1600));
    await expect(takePhoto({ quality: 0.7, maxWidth: 2000 })).resolves.toEqual({
      uri: 'file:///cache/Camera/IMG_1.jpg',
      name: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], cameraType: 'back', quality: 0.7 }),
    );
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  it('scales a wider photo down to the width, height in proportion, as JPEG', async () => {
    picker.launchCameraAsync.mockResolvedValue(shot(4000));
    const resize = jest.fn();
    // The saved URI has no extension on purpose: its last segment `abc` becomes `abc.jpg` by way
    // of the JPEG content type.
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/abc' }));
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      resize,
      // The result of resize is ignored and rendering starts from the same context, so the bare
      // resize mock may return undefined.
      renderAsync: async () => ({ saveAsync }),
    } as never);
    const photo = await takePhoto({ quality: 0.7, maxWidth: 2000 });
    expect(resize).toHaveBeenCalledWith({ width: 2000, height: null });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.7, format: 'jpeg' });
    // a name with an extension: the upload types its part by it
    expect(photo).toEqual({
      uri: 'file:///cache/ImageManipulator/abc',
      name: 'abc.jpg',
      mimeType: 'image/jpeg',
    });
  });

  it('a cancelled camera gives none', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(takePhoto()).resolves.toBeNull();
  });
});

describe('device gallery', () => {
  const picked = (width: number) =>
    ({
      canceled: false,
      assets: [
        {
          uri: 'file:///media/Screenshot_7.png',
          fileName: 'Screenshot_7.png',
          width,
          height: 900,
          mimeType: 'image/png',
        },
      ],
    }) as never;

  it('keeps a picture no wider than the limit as picked, at the quality asked', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(1080));
    await expect(pickFromGallery({ quality: 0.8, maxWidth: 2000 })).resolves.toEqual({
      uri: 'file:///media/Screenshot_7.png',
      name: 'Screenshot_7.png',
      mimeType: 'image/png',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.8 }),
    );
    expect(ImageManipulator.manipulate).not.toHaveBeenCalled();
  });

  // 3000 exceeds 2000, so the file is a new JPEG. Its name still comes from the pick, not from
  // `def.jpg`: `Screenshot_7.png` loses its ending and gains `.jpg`.
  it('scales a wider picture down to the limit and names it as the JPEG it now is', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(picked(3000));
    const resize = jest.fn();
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/def.jpg' }));
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      resize,
      renderAsync: async () => ({ saveAsync }),
    } as never);
    await expect(pickFromGallery({ quality: 0.8, maxWidth: 2000 })).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/def.jpg',
      name: 'Screenshot_7.jpg',
      mimeType: 'image/jpeg',
    });
    expect(resize).toHaveBeenCalledWith({ width: 2000, height: null });
    expect(saveAsync).toHaveBeenCalledWith({ compress: 0.8, format: 'jpeg' });
  });
});
