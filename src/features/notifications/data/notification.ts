import { bool, dt, int, objList, parseGuard, root, strictInt, text, type Timestamp } from '@/core/json';

/** One entry of the trader's notification feed. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly title: string,
    readonly body: string | null,
    /** Symbolic icon name chosen by the backend. */
    readonly icon: string | null,
    /** "permit", "auction", "url" or something else. */
    readonly linkType: string | null,
    readonly linkId: number | null,
    readonly linkUrl: string | null,
    readonly read: boolean,
    readonly at: Timestamp | null,
  ) {
    Object.freeze(this);
  }

  copyWith({ read }: { read?: boolean }): AppNotification {
    return new AppNotification(
      this.id,
      this.type,
      this.title,
      this.body,
      this.icon,
      this.linkType,
      this.linkId,
      this.linkUrl,
      read ?? this.read,
      this.at,
    );
  }

  static fromJson(json: unknown): AppNotification {
    return parseGuard('AppNotification', () => {
      const j = root(json, 'AppNotification');
      return new AppNotification(
        int(j.id, 'id', 0),
        text(j.type, ''),
        text(j.title, ''),
        text(j.body),
        text(j.icon),
        text(j.link_type),
        int(j.link_id, 'link_id'),
        text(j.link_url),
        bool(j.read, 'read', false),
        dt(j.at),
      );
    });
  }
}

/** The feed with its unread count; items newest first as the backend sends them. */
export class NotificationFeed {
  constructor(
    readonly unread: number,
    readonly items: readonly AppNotification[],
  ) {
    Object.freeze(this);
  }

  static readonly empty = new NotificationFeed(0, []);

  copyWith({ items, unread }: { items?: readonly AppNotification[]; unread?: number }): NotificationFeed {
    return new NotificationFeed(unread ?? this.unread, items ?? this.items);
  }

  static fromJson(json: unknown): NotificationFeed {
    return parseGuard('NotificationFeed', () => {
      const j = root(json, 'NotificationFeed');
      return new NotificationFeed(
        strictInt(j.unread, 'unread', 0),
        objList(j.items, 'items', AppNotification.fromJson),
      );
    });
  }
}
