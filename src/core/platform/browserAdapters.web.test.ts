/**
 * @jest-environment jsdom
 */
import { copyText } from './clipboard.web';
import { pickFromGallery, takePhoto } from './imagePicker.web';

describe('browser clipboard', () => {
  afterEach(() => {
    // The property stays configurable so that the next test can define its own clipboard.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
  });

  it('writes through the async clipboard when the page has one', async () => {
    const writeText = jest.fn(() => Promise.resolve());
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await copyText('SC-1000-2025-77');
    expect(writeText).toHaveBeenCalledWith('SC-1000-2025-77');
  });

  it('falls back to the copy command, and rejects when that fails too', async () => {
    const copied: string[] = [];
    // The text area is read while the command runs, because copyWithCommand removes it before
    // returning.
    document.execCommand = jest.fn(() => {
      copied.push(document.querySelector('textarea')?.value ?? '');
      return true;
    });
    // A clipboard that exists but refuses, so the copy goes through the catch branch and not the
    // missing-clipboard one.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('denied')) },
      configurable: true,
    });
    await copyText('12 34');
    expect(copied).toEqual(['12 34']);
    expect(document.querySelector('textarea')).toBeNull();

    // The refusing clipboard is still in place, so a command that returns false leaves no way to
    // copy.
    document.execCommand = jest.fn(() => false);
    await expect(copyText('x')).rejects.toThrow();
  });
});

describe('browser gallery', () => {
  beforeAll(() => {
    // Expo's URL polyfill wants an encoder that this test page lacks.
    Object.assign(globalThis, { TextEncoder: jest.requireActual('util').TextEncoder });
    // jsdom does not implement createObjectURL; the fixed answer also makes the expected uri
    // predictable.
    URL.createObjectURL = jest.fn(() => 'blob:picked');
  });

  // Looked up afresh on each call, so the same helper finds the input while the dialog is open and
  // gives null once it is gone.
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;

  it('hands over the chosen file with its name and type, and leaves no input behind', async () => {
    // Not awaited yet: the promise settles only after the change event dispatched below, and the
    // input must already be in the page when the call returns.
    const picking = pickFromGallery();
    const file = new File([new Uint8Array([137, 80, 78, 71])], 'account.png', { type: 'image/png' });
    expect(input().accept).toBe('image/*');
    // A script cannot put a plain array into an input's files, so an own property shadows the
    // built-in one.
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    await expect(picking).resolves.toEqual({
      uri: 'blob:picked',
      name: 'account.png',
      mimeType: 'image/png',
      blob: file,
    });
    expect(input()).toBeNull();
  });

  it('answers none when the dialog is cancelled', async () => {
    const picking = pickFromGallery();
    // Without a settled promise on cancel, the caller would wait forever.
    input().dispatchEvent(new Event('cancel'));
    await expect(picking).resolves.toBeNull();
    expect(input()).toBeNull();
  });
});

describe('browser camera', () => {
  const input = () => document.querySelector('input[type=file]') as HTMLInputElement;

  // A name with an extension is kept; "image" with image/jpeg gains ".jpg"; an empty name becomes
  // "photo" plus the extension of its type.
  it.each([
    ['load.png', 'image/png', 'load.png'],
    ['image', 'image/jpeg', 'image.jpg'],
    ['', 'image/png', 'photo.png'],
  ])('asks for the rear camera and names the photo %j as %s', async (name, type, want) => {
    URL.createObjectURL = jest.fn(() => 'blob:photo');
    const taking = takePhoto();
    expect(input().accept).toBe('image/*');
    expect(input().getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([255, 216, 255])], name, { type });
    Object.defineProperty(input(), 'files', { value: [file] });
    input().dispatchEvent(new Event('change'));
    const photo = await taking;
    expect(photo?.name).toBe(want);
    // The photo's content is the very File chosen, even where its name was changed.
    expect(photo?.blob).toBe(file);
  });

  it('answers none when the camera is cancelled', async () => {
    const taking = takePhoto();
    input().dispatchEvent(new Event('cancel'));
    await expect(taking).resolves.toBeNull();
  });
});
