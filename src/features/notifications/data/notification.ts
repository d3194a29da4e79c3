import {
  bool,
  dt,
  int,
  type JsonObject,
  objList,
  parseGuard,
  root,
  strictInt,
  text,
  type Timestamp,
} from '@/core/json';

/** A frozen copy of a record with some members replaced; nothing is read again. */
function copyOf<T extends object>(from: T, changes: Partial<T>): T {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(from) as object) as T, from, changes);
  Object.freeze(copy);
  return copy;
}

/** One entry of the trader's notification feed. */
export class AppNotification {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly body: string | null;
  /** Symbolic icon name chosen by the backend. */
  readonly icon: string | null;
  /** "permit", "auction", "url" or something else. */
  readonly linkType: string | null;
  readonly linkId: number | null;
  readonly linkUrl: string | null;
  readonly read: boolean;
  readonly at: Timestamp | null;

  private constructor(j: JsonObject) {
    this.id = int(j.id, 'id', 0);
    this.type = text(j.type, '');
    this.title = text(j.title, '');
    this.body = text(j.body);
    this.icon = text(j.icon);
    this.linkType = text(j.link_type);
    this.linkId = int(j.link_id, 'link_id');
    this.linkUrl = text(j.link_url);
    this.read = bool(j.read, 'read', false);
    this.at = dt(j.at);
    Object.freeze(this);
  }

  copyWith({ read }: { read?: boolean }): AppNotification {
    return copyOf<AppNotification>(this, { read: read ?? this.read });
  }

  static fromJson(json: unknown): AppNotification {
    return parseGuard('AppNotification', () => new AppNotification(root(json, 'AppNotification')));
  }
}

/** The feed with its unread count; items newest first as the backend sends them. */
export class NotificationFeed {
  readonly unread: number;
  readonly items: readonly AppNotification[];

  private constructor(j: JsonObject) {
    this.unread = strictInt(j.unread, 'unread', 0);
    this.items = objList(j.items, 'items', AppNotification.fromJson);
    Object.freeze(this);
  }

  static readonly empty = new NotificationFeed({});

  copyWith({ items, unread }: { items?: readonly AppNotification[]; unread?: number }): NotificationFeed {
    return copyOf<NotificationFeed>(this, { unread: unread ?? this.unread, items: items ?? this.items });
  }

  static fromJson(json: unknown): NotificationFeed {
    return parseGuard('NotificationFeed', () => new NotificationFeed(root(json, 'NotificationFeed')));
  }
}
