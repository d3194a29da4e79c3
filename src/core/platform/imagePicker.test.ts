import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { CameraPermissionError, takePhoto } from './imagePicker';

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
const shot = (width: number, uri = 'file:///cache/Camera/IMG_1.jpg') =>
  ({ canceled: false, assets: [{ uri, width, height: width * 0.75 }] }) as never;

beforeEach(() => {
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
    const saveAsync = jest.fn(async () => ({ uri: 'file:///cache/ImageManipulator/abc' }));
    jest.mocked(ImageManipulator.manipulate).mockReturnValue({
      resize,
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
