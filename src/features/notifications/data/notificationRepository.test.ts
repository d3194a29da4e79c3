/** @jest-environment node */
import { ApiException } from '@/core/network/apiException';
import { DEMO_TRADER_ID, withSignedInStandIn } from '@/testing/standIn';

import { notificationRepositoryProvider } from '../application/notificationProviders';
import type { NotificationRepository } from './notificationRepository';

/**
 * The repository comes from this environment's container, so it is the one the app's own providers
 * build, and the same environment records the requests it sends.
 */
const env = withSignedInStandIn();
let repo: NotificationRepository;

beforeAll(() => {
  repo = env.c.read(notificationRepositoryProvider);
});

describe('NotificationRepository against the stand-in backend', () => {
  it('loads the feed newest first with its unread count', async () => {
    const feed = await repo.feed();
    expect(feed.items.length).toBeGreaterThan(1);
    expect(feed.unread).toBe(feed.items.filter((n) => !n.read).length);
    // A notification without a date counts as 0, the epoch, so a newest-first feed is expected to
    // hold it last.
    const times = feed.items.map((n) => n.at?.instant.getTime() ?? 0);
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('marks one read with {"id": id} and all read with an empty object; the count is the backend\'s', async () => {
    // Two are added so that marking one still leaves another for the mark-all step below.
    env.backend.app.ctx.notify(DEMO_TRADER_ID, { title: 'أ' });
    env.backend.app.ctx.notify(DEMO_TRADER_ID, { title: 'ب' });
    const feed = await repo.feed();
    const target = feed.items.find((n) => !n.read)!;

    const left = await repo.markRead(target.id);
    // The exact text is compared, so an id sent as a string, or a further member beside it, would
    // fail here.
    expect(env.backend.last('POST', '/api/portal/notifications/read')!.body).toBe(`{"id":${target.id}}`);
    expect(left).toBe(feed.unread - 1);

    expect(await repo.markRead()).toBe(0);
    const all = env.backend.last('POST', '/api/portal/notifications/read')!;
    expect(all.body).toBe('{}');
    expect(all.headers['content-type']).toMatch(/^application\/json/);
    expect((await repo.feed()).items.every((n) => n.read)).toBe(true);
  });

  it('passes a refusal through as ApiException', async () => {
    await expect(repo.markRead(987654)).rejects.toBeInstanceOf(ApiException);
  });
});
