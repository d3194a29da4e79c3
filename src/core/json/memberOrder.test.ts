/*
 * Checks that the scanner lists the names of the object at data.gates as the text writes them, and
 * gives null when the text or the path fails.
 */
import { memberOrder } from './memberOrder';

describe('memberOrder', () => {
  it.each([
    [
      'integer-like names keep their written order',
      '{"data":{"gates":{"b":1,"2":{},"1":[1,{"x":"}"}]}}}',
      ['b', '2', '1'],
    ],
    [
      'strings with escapes and nested values are skipped',
      '{"a":"x\\"}","data":{"z":{"gates":0},"gates":{"\\u0031":null,"0":true}}}',
      ['1', '0'],
    ],
    ['an empty object', '{"data":{"gates":{}}}', []],
    [
      'a name written twice counts once, the last value is the one followed',
      '{"data":{"gates":[1]},"data":{"gates":{"9":1,"8":2,"9":3}}}',
      ['9', '8'],
    ],
  ])('%s', (_what, text, want) => expect(memberOrder(text, ['data', 'gates'])).toEqual(want));

  // An array at the path and a missing member end the walk with null; broken text throws inside
  // the scanner, which turns that into null too.
  it.each([
    ['not an object at the path', '{"data":{"gates":[1,2]}}'],
    ['no such member', '{"data":{}}'],
    ['broken text', '{"data":{"gates":{"1":'],
    ['not JSON', '<html>'],
  ])('%s gives none', (_what, text) => expect(memberOrder(text, ['data', 'gates'])).toBeNull());
});
