/*
 * Checks `sha256Hex` against fixed digests, then against the noble library for inputs with no
 * digest written down.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import * as web from './pinHash.web';
import { sha256Hex } from './sha256';

describe('the browser’s SHA-256', () => {
  it('matches the published digests', () => {
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // At 56 bytes, the text leaves no room for padding and length in one 64-byte block, so a
    // second is needed.
    expect(sha256Hex('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq')).toBe(
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    );
  });

  it('matches the hashing library across block edges and for text that is not ASCII', () => {
    const texts: string[] = [];
    for (let n = 0; n <= 200; n++) texts.push('x'.repeat(n));
    // These count bytes, not characters: 28 and 32 two-byte letters make 56 and 64 bytes.
    texts.push('مفتاح:1234', 'Vantel:0000', 'ع'.repeat(28), 'ع'.repeat(32), '😀'.repeat(20));
    // The length sits beside the digest so that a failure shows which text broke.
    for (const t of texts)
      expect([t.length, sha256Hex(t)]).toEqual([t.length, bytesToHex(sha256(utf8ToBytes(t)))]);
  });

  it('gives the browser the same PIN hash as the device (the library’s)', () => {
    for (const [prefix, pin] of [
      ['', '0000'],
      ['test:', '1234'],
      ['quor-pin:v1:', '9876'],
    ]) {
      expect(web.pinHash(prefix, pin)).toBe(bytesToHex(sha256(utf8ToBytes(prefix + pin))));
    }
  });
});
