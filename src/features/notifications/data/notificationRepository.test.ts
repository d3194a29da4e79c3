/** @jest-environment node */
import { ApiException } from '@/core/network/apiException';
import type { Container } from '@/core/providers/container';

import {
  containerFor,
  DEMO_TRADER_ID,
  signIn,
  type StandIn,
  startStandIn,
} from '../../auctions/data/testing/standIn';
import { notificationRepositoryProvider } from '../application/notificationProviders';
import type { NotificationRepository } from './notificationRepository';

let backend: StandIn;
let c: Container;
let repo: NotificationRepository;

beforeAll(async () => {
  backend = await startStandIn();
  c = containerFor(backend);
  await signIn(c);
  repo = c.read(notificationRepositoryProvider);
});

afterAll(async () => {
  await c.dispose();
  await backend.close();
});

describe('NotificationRepository against the stand-in backend', () => {
  it('loads the feed newest first with its unread count', async () => {
    const feed = await repo.feed();
    expect(feed.items.length).toBeGreaterThan(1);
    expect(feed.unread).toBe(feed.items.filter((n) => !n.read).length);
    const times = feed.items.map((n) => n.at?.instant.getTime() ?? 0);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('marks one read with {"id": id} and all read with an empty object; the count is the backend\'s', async () => {
    backend.app.ctx.notify(DEMO_TRADER_ID, { title: 'أ' });
    backend.app.ctx.notify(DEMO_TRADER_ID, { title: 'ب' });
    const feed = await repo.feed();
    const target = feed.items.find((n) => !n.read)!;

    const left = await repo.markRead(target.id);
    expect(backend.last('POST', '/api/portal/notifications/read')!.body.toString()).toBe(
      `{"id":${target.id}}`,
    );
    expect(left).toBe(feed.unread - 1);

    expect(await repo.markRead()).toBe(0);
    const all = backend.last('POST', '/api/portal/notifications/read')!;
    expect(all.body.toString()).toBe('{}');
    expect(all.headers['content-type']).toMatch(/^application\/json/);
    expect((await repo.feed()).items.every((n) => n.read)).toBe(true);
  });

  it('passes a refusal through as ApiException', async () => {
    await expect(repo.markRead(987654)).rejects.toBeInstanceOf(ApiException);
  });
});
