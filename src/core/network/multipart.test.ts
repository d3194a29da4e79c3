import { appendFile, contentTypeFor, multipartForm, type UploadFile } from './multipart';

/** Records what goes into a form, as the device's FormData would receive it. */
function recorded(add: (form: FormData) => void): unknown[][] {
  const parts: unknown[][] = [];
  // Only append is provided, as appendFile calls nothing else. A standard FormData would turn the
  // descriptor object into a string, hiding its uri, name and type.
  add({ append: (...a: unknown[]) => parts.push(a) } as unknown as FormData);
  return parts;
}

describe('multipart', () => {
  // Only the text after the last dot counts, in any letter case: "archive.tar.pdf" gives "pdf",
  // while "trailing." gives an empty extension that matches no known type.
  it.each([
    ['shot.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['IMG_1.HEIC', 'image/heic'],
    ['scan.pdf', 'application/pdf'],
    ['archive.tar.pdf', 'application/pdf'],
    ['noext', 'application/octet-stream'],
    ['file.xyz', 'application/octet-stream'],
    ['trailing.', 'application/octet-stream'],
  ])('content type of %s is %s', (name, type) => expect(contentTypeFor(name)).toBe(type));

  it('on the device a {uri, name, type} descriptor named by the last path segment, typed by its extension', () => {
    const parts = recorded((form) => {
      appendFile(form, 'file', { uri: 'file:///data/user/0/cache/ImagePicker/3f2a-11.jpeg' });
      appendFile(form, 'file', { uri: '/tmp/ticket.pdf' });
      // The last segment here is "42", with no extension to go by, so the given name has to supply
      // both the part's name and its type.
      appendFile(form, 'image', { uri: 'content://media/42', name: 'account.png' });
    });
    expect(parts).toEqual([
      [
        'file',
        {
          uri: 'file:///data/user/0/cache/ImagePicker/3f2a-11.jpeg',
          name: '3f2a-11.jpeg',
          type: 'image/jpeg',
        },
      ],
      ['file', { uri: '/tmp/ticket.pdf', name: 'ticket.pdf', type: 'application/pdf' }],
      ['image', { uri: 'content://media/42', name: 'account.png', type: 'image/png' }],
    ]);
  });

  it('in a browser the content goes with the picked file’s name and the type its name implies', () => {
    // The file's own type contradicts its name on purpose: appendFile then wraps it in a new Blob
    // typed image/webp. A Blob has no name, hence the separate third argument.
    const picked = new File([new Uint8Array([1, 2, 3])], 'photo.webp', { type: 'text/plain' });
    const cases: [UploadFile, string, string][] = [
      [{ uri: 'blob:http://localhost/5e1c', blob: picked }, 'photo.webp', 'image/webp'],
      [{ blob: new Blob([new Uint8Array([1])]), name: 'ticket.PDF' }, 'ticket.PDF', 'application/pdf'],
      [
        { blob: new Blob([new Uint8Array([1])]), name: 'unknown.bin' },
        'unknown.bin',
        'application/octet-stream',
      ],
    ];
    for (const [file, name, type] of cases) {
      const [[field, blob, sentName]] = recorded((form) => appendFile(form, 'f', file));
      // The size is compared rather than the object, since a retyped blob is a new one with the
      // same content.
      expect([field, sentName, (blob as Blob).type, (blob as Blob).size]).toEqual([
        'f',
        name,
        type,
        file.blob!.size,
      ]);
    }
  });

  it('builds a form of fields and files, leaving absent ones out', () => {
    const form = multipartForm(
      { account: 'SC-1', amount: 12.5, note: null, ref: undefined },
      { image: { blob: new Blob([new Uint8Array([1])]), name: 'a.png' }, other: null },
    );
    const entries = [...(form as unknown as Iterable<[string, FormDataEntryValue]>)];
    expect(entries.map(([k, v]) => [k, typeof v === 'string' ? v : (v as File).name])).toEqual([
      ['account', 'SC-1'],
      ['amount', '12.5'],
      ['image', 'a.png'],
    ]);
  });
});
