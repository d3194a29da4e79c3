import type { AppNotification } from '../data/notification';

export type NotificationTarget = { kind: 'route'; location: string } | { kind: 'url'; url: string } | null;

/** Where tapping a notification leads: its permit, its auction, an http(s) page, or nowhere. */
export function notificationTarget(n: AppNotification): NotificationTarget {
  switch (n.linkType) {
    case 'permit':
      return n.linkId !== null ? { kind: 'route', location: `/permits/${n.linkId}` } : null;
    case 'auction':
      return n.linkId !== null ? { kind: 'route', location: `/auctions/${n.linkId}` } : null;
    case 'url': {
      const url = webUrl(n.linkUrl);
      return url ? { kind: 'url', url } : null;
    }
    default:
      return null;
  }
}

// A scheme, "//" and a host with no spaces anywhere: enough to tell a web page from a phone link.
const WEB = /^https?:\/\/[^\s/?#]+[^\s]*$/i;

function webUrl(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return WEB.test(t) ? t : null;
}

/** The badge text: the count, "99+" from 100, none at 0. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread >= 100 ? '99+' : String(unread);
}
