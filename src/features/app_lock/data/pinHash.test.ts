/*
 * Checks the Web Crypto form of `pinHash` against a fixed digest and against Node's own SHA-256.
 */
import { createHash } from 'node:crypto';

import { pinHash } from './pinHash.web';

describe('the browser’s PIN hash', () => {
  it('is the SHA-256 the device stores: lowercase hex of the prefix and the digits', async () => {
    expect(await pinHash('', 'abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // The Arabic prefix takes two bytes a letter, so the text must be encoded as UTF-8.
    for (const [prefix, pin] of [
      ['', '0000'],
      ['test:', '1234'],
      ['wmtx_kcd_r4:', '9876'],
      ['مفتاح:', '0001'],
    ]) {
      expect(await pinHash(prefix, pin)).toBe(
        createHash('sha256')
          .update(prefix + pin, 'utf8')
          .digest('hex'),
      );
    }
  });
});
