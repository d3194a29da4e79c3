/*
 * Checks the JSON compression at two levels. The first group calls `pickCoding` and `sameJson`
 * directly with tables of cases; the second sends requests through `inject` and decodes the raw
 * bytes itself. There the uncompressed answer is the reference: a compressed one must decode to
 * the same value, and both must follow a change of the state at once.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { pickCoding, sameJson } from './compress';
import { call, dev, serverPerFile } from './testing/harness';

describe('coding of an answer', () => {
  // A weight allows or refuses a coding but does not rank it: `br; q=0.5, gzip; q=1` gives brotli,
  // as 0.5 is above 0 and brotli is tried first. A named coding beats `*`, so `br;q=0, *` falls to
  // gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, compress, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0', null],
    ['br; q=0.5, gzip; q=1', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['br;q=0, *', 'gzip'],
    [['gzip', 'deflate'], 'gzip'],
  ])('Accept-Encoding %p answers with %p', (header, coding) => {
    expect(pickCoding(header)).toBe(coding);
  });

  // Equal means equal as written text, so the same members in another order differ.
  it.each([
    [{ a: 1, b: [1, 'x', null] }, { a: 1, b: [1, 'x', null] }, true],
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [[1, 2], [1, 2, 3], false],
    [[1], { 0: 1 }, false],
    [{ a: null }, { a: {} }, false],
    [{ a: '1' }, { a: 1 }, false],
  ])('%j and %j are the same text: %p', (a, b, same) => {
    expect(sameJson(a, b)).toBe(same);
  });
});

describe('compressed answers', () => {
  const env = serverPerFile();
  /** The raw answer: the harness would read a compressed body as JSON. */
  const list = (encoding?: string) =>
    env.app.inject({
      url: '/api/portal/permits',
      headers: { authorization: `Bearer ${env.token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a long JSON answer in %s, the same list once decoded', async (coding, decode) => {
    const plain = await list();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The plain answer names the header too, or a shared cache could hand it to clients that
    // accept another coding.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.json().data.length).toBeGreaterThan(10);

    const res = await list(coding === 'br' ? 'gzip, deflate, br' : 'gzip, deflate');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const bytes = decode(res.rawPayload);
    // The hook drops any length set for the plain text, so the one sent has to count the
    // compressed bytes.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(res.rawPayload.length * 5).toBeLessThan(bytes.length);
    expect(JSON.parse(bytes.toString('utf8'))).toEqual(plain.json());
  });

  it('never sends a list older than the state', async () => {
    const before = await list('br');
    const again = await list('br');
    expect(again.rawPayload.equals(before.rawPayload)).toBe(true);
    const pending = JSON.parse(brotliDecompressSync(before.rawPayload).toString()).data.find(
      (p: { status: string }) => p.status === 'pending_approval',
    );
    expect((await dev(env.app, `/__dev/permits/${pending.id}/approve`)).statusCode).toBe(200);
    // One changed status deep in the list must make `sameJson` fail, so that no kept text or
    // compressed form of it is sent again.
    for (const coding of ['br', undefined]) {
      const res = await list(coding);
      const text = coding ? brotliDecompressSync(res.rawPayload).toString() : res.body;
      const card = JSON.parse(text).data.find((p: { id: number }) => p.id === pending.id);
      expect(card.status).toBe('approved');
    }
  });

  it('sends small answers, files and the document as they are', async () => {
    // This body is far below `COMPRESS_MIN_BYTES`, so it stays plain although brotli is accepted.
    const small = await call(env.app, env.token, {
      url: '/api/portal/permits/999999',
      headers: { 'accept-encoding': 'br' },
    });
    expect(small.status).toBe(404);
    expect(small.raw.headers['content-encoding']).toBeUndefined();
    expect(small.body).toEqual({ message: expect.any(String) });

    const pdf = await call(env.app, env.token, {
      url: '/api/portal/permits/1/pdf',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(pdf.status).toBe(200);
    expect(pdf.raw.headers['content-encoding']).toBeUndefined();
    expect(pdf.raw.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });
});
