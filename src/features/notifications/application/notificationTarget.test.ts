/*
 * Pins down where a notification leads and what the unread badge shows. The cases pass through the
 * notification parser first, so they cover parsing and routing together; a null target means that
 * a tap opens nothing.
 */
import { AppNotification } from '../data/notification';
import { badgeText, notificationTarget } from './notificationTarget';

const n = (j: Record<string, unknown>) => AppNotification.fromJson({ id: 1, title: 't', ...j });

describe('notification target', () => {
  it.each([
    [
      { link_type: 'permit', link_id: 12 },
      { kind: 'route', location: '/permits/12' },
    ],
    [{ link_type: 'permit' }, null],
    [
      { link_type: 'auction', link_id: 4 },
      { kind: 'route', location: '/auctions/4' },
    ],
    [
      { link_type: 'url', link_url: 'https://example.org/a?b=1' },
      { kind: 'url', url: 'https://example.org/a?b=1' },
    ],
    [
      { link_type: 'url', link_url: 'HTTP://example.org' },
      { kind: 'url', url: 'HTTP://example.org' },
    ],
    [{ link_type: 'url', link_url: 'tel:0999999999' }, null],
    [{ link_type: 'url', link_url: 'javascript:alert(1)' }, null],
    [{ link_type: 'url', link_url: 'https://' }, null],
    [{ link_type: 'url', link_url: '' }, null],
    [{ link_type: 'other', link_id: 3 }, null],
    [{}, null],
  ])('%j → %j', (json, want) => expect(notificationTarget(n(json))).toEqual(want));
});

// 99 and 100 sit on either side of the cap.
it.each([
  [0, null],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('an unread count of %p shows %p', (count, want) => expect(badgeText(count)).toBe(want));
