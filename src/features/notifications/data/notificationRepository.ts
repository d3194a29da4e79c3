/*
 * Reads the notification feed and sends read marks through the API client, turning each reply into
 * a checked value. It keeps no feed or count of its own between calls.
 */
import { dataObject, isObject, ParseError, parseGuard, strictInt } from '@/core/json';
import type { ApiClient } from '@/core/network/apiClient';

import { NotificationFeed } from './notification';

export class NotificationRepository {
  constructor(private readonly api: ApiClient) {}

  async feed(): Promise<NotificationFeed> {
    const body = await this.api.get('/portal/notifications');
    return NotificationFeed.fromJson(dataObject(body, 'notifications'));
  }

  /** Marks one notification read, or all of them without an id; returns the backend's unread count. */
  async markRead(id?: number | null): Promise<number> {
    // Only null and undefined mean "all": a truthiness test would turn an id of 0 into marking
    // everything read.
    const hasId = id !== null && id !== undefined;
    const body = await this.api.post('/portal/notifications/read', { data: hasId ? { id } : {} });
    return parseGuard('notifications/read', () => {
      const d = body.data;
      // A reply without data counts as nothing unread, while data of another shape is an error.
      if (d === null || d === undefined) return 0;
      if (!isObject(d)) throw new ParseError('"data" must be an object');
      return strictInt(d.unread, 'unread', 0);
    });
  }
}
