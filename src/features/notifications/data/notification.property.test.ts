/*
 * Feeds random JSON to both notification parsers and accepts two outcomes, a parsed value or a
 * ParseError. Any other exception, such as a TypeError from reading a member of null, fails the
 * property.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/json';

import { AppNotification, NotificationFeed } from './notification';

const NOTE = ['id', 'type', 'title', 'body', 'icon', 'link_type', 'link_id', 'link_url', 'read', 'at'];
/**
 * Purely random objects would seldom contain the real key names, so these are drawn from the list
 * to get random values into the field readers.
 */
const withKeys = (keys: string[]) =>
  fc.dictionary(fc.constantFrom(...keys), fc.jsonValue(), { maxKeys: keys.length });

function parsesOrParseError(parse: () => unknown): void {
  try {
    parse();
  } catch (e) {
    if (!(e instanceof ParseError)) throw e;
  }
}

it.each<[string, (v: unknown) => unknown, fc.Arbitrary<unknown>]>([
  ['AppNotification', (v) => AppNotification.fromJson(v), withKeys(NOTE)],
  [
    'NotificationFeed',
    (v) => NotificationFeed.fromJson(v),
    fc.record(
      {
        unread: fc.jsonValue(),
        items: fc.oneof(fc.array(fc.oneof(withKeys(NOTE), fc.jsonValue())), fc.jsonValue()),
      },
      { requiredKeys: [] },
    ),
  ],
])('random JSON gives %s or ParseError', (_, parse, shaped) => {
  fc.assert(fc.property(fc.oneof(fc.jsonValue(), shaped), (v) => parsesOrParseError(() => parse(v))));
});
