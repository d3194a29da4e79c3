/*
 * Fixes how tolerant the notification parsers are. Missing fields take defaults and an unreadable
 * date becomes null, while a wrong type for an id, a flag or the item list fails with a
 * ParseError.
 */
import { ParseError } from '@/core/json';

import { AppNotification, NotificationFeed } from './notification';

describe('AppNotification', () => {
  it('reads defaults, truncated ids and text forms', () => {
    expect(AppNotification.fromJson({})).toMatchObject({
      id: 0,
      type: '',
      title: '',
      body: null,
      icon: null,
      linkType: null,
      linkId: null,
      linkUrl: null,
      read: false,
      at: null,
    });
    const n = AppNotification.fromJson({
      id: 12.9,
      link_id: 4.2,
      title: 5,
      read: true,
      at: '2024-05-01T10:00:00Z',
    });
    // 12.9 and 4.2 lose their fraction, the number 5 becomes the title "5", and the trailing Z
    // makes the time zoned.
    expect([n.id, n.linkId, n.title, n.read, n.at?.zoned]).toEqual([12, 4, '5', true, true]);
  });

  it.each([[''], [1714557600], ['soon'], [null]])('an "at" of %p gives no date', (at) => {
    expect(AppNotification.fromJson({ at }).at).toBeNull();
  });

  it.each([
    ['read as number', { read: 1 }],
    ['id as text', { id: '3' }],
    ['link id as text', { link_id: '3' }],
  ])('fails with ParseError on %s', (_, json) => {
    // Nothing is converted here: 1 does not pass for true, nor "3" for 3.
    expect(() => AppNotification.fromJson(json)).toThrow(ParseError);
  });
});

describe('NotificationFeed', () => {
  it('parses items in order; unread must be whole', () => {
    const f = NotificationFeed.fromJson({ unread: 2, items: [{ id: 2 }, { id: 1 }] });
    expect([f.unread, f.items.map((n) => n.id)]).toEqual([2, [2, 1]]);
    expect(NotificationFeed.fromJson({})).toMatchObject({ unread: 0, items: [] });
    // Changing only the count hands on the very same list, not a copy.
    expect(f.copyWith({ unread: 0 }).items).toBe(f.items);
    expect(() => NotificationFeed.fromJson({ unread: 1.5 })).toThrow(ParseError);
    // One bad entry fails the whole feed instead of being skipped.
    expect(() => NotificationFeed.fromJson({ items: [null] })).toThrow(ParseError);
    expect(() => NotificationFeed.fromJson({ items: 'x' })).toThrow(ParseError);
  });
});
