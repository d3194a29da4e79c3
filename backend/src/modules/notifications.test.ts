/*
 * Checks the notification feed and its read marks over HTTP for trader 12, with the notifications
 * of trader 13 as the foreign ones. New entries are made through the operator's notify endpoint,
 * and the realtime publisher on the shared context is swapped for a stub to see or break the live
 * delivery.
 */
import { call, dev, serverPerFile } from '../testing/harness';

const env = serverPerFile();

const feed = async (t = env.token) =>
  (await call(env.app, t, { url: '/api/portal/notifications' })).body.data;
const read = (payload: object, t = env.token) =>
  call(env.app, t, { method: 'POST', url: '/api/portal/notifications/read', payload });

describe('notifications', () => {
  it('lists newest first with the unread count, every icon and link kind', async () => {
    const f = await feed();
    const times = f.items.map((n: { at: string }) => Date.parse(n.at));
    // Sorts a copy, because sort works in place and would otherwise make the comparison trivially
    // true.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(f.unread).toBe(f.items.filter((n: { read: boolean }) => !n.read).length);
    const icons = new Set(f.items.map((n: { icon: string }) => n.icon));
    // The seed has to hold one example of each icon and link kind, including none at all, so the
    // app can be tried against all of them.
    for (const i of [
      'qr-code',
      'badge-check',
      'trophy',
      'wallet',
      'image',
      'x-circle',
      'refresh-cw',
      'gavel',
      'megaphone',
      null,
    ]) {
      expect(icons).toContain(i);
    }
    const links = new Set(f.items.map((n: { link_type: string }) => n.link_type));
    for (const l of ['permit', 'auction', 'url', null]) expect(links).toContain(l);
    expect(JSON.stringify(f)).not.toContain('مؤسسة النحاس');
  });

  it('marks one read, then all, answering the new count', async () => {
    const f = await feed();
    const unread = f.items.find((n: { read: boolean }) => !n.read);
    const one = await read({ id: unread.id });
    expect(one.body.data.unread).toBe(f.unread - 1);
    expect((await feed()).items.find((n: { id: number }) => n.id === unread.id).read).toBe(true);
    const all = await read({});
    expect(all.body.data.unread).toBe(0);
    expect((await feed()).items.every((n: { read: boolean }) => n.read)).toBe(true);
  });

  it("cannot mark another trader's notification, nor read all of theirs", async () => {
    // Taken from state, since trader 12's own feed does not list it. The first request names it
    // and gets 404; the empty one marks all, and must still stop at the caller's own.
    const theirs = env.app.ctx.state.notifications.find((n) => n.traderId === 13)!;
    expect((await read({ id: theirs.id })).status).toBe(404);
    await read({});
    expect(env.app.ctx.state.notifications.find((n) => n.id === theirs.id)!.read).toBe(false);
  });

  it('refuses an id that is not an integer', async () => {
    // The id has the right digits but is a string, and it is not converted.
    expect((await read({ id: '3' })).status).toBe(422);
  });

  it('a new notification is stored and published on the trader channel', async () => {
    const published: [string, string, unknown][] = [];
    const prev = env.app.ctx.realtime;
    // Records each call in place of sending it. The context is shared with the other cases, so the
    // finally block puts the old publisher back.
    env.app.ctx.realtime = { publish: (c, e, d) => void published.push([c, e, d]) };
    try {
      const res = await dev(env.app, '/__dev/notify', {
        trader_id: 12,
        title: 'تجربة',
        icon: 'gavel',
        link_type: 'auction',
        link_id: 2,
      });
      const id = res.json().data.id;
      const f = await feed();
      expect(f.items[0]).toMatchObject({
        id,
        title: 'تجربة',
        icon: 'gavel',
        link_type: 'auction',
        link_id: 2,
        read: false,
      });
      // Exactly one event goes out, and its payload equals the feed item, so the app can insert it
      // without a reload.
      expect(published).toEqual([['private-trader.12', 'notification', f.items[0]]]);
    } finally {
      env.app.ctx.realtime = prev;
    }
  });

  it('a failing realtime peer does not fail the action', async () => {
    const prev = env.app.ctx.realtime;
    env.app.ctx.realtime = {
      publish: () => {
        throw new Error('socket gone');
      },
    };
    try {
      // The notification is already the result of the action; a publisher that throws must not
      // turn it into an error.
      expect((await dev(env.app, '/__dev/notify', { trader_id: 12, title: 'x' })).statusCode).toBe(200);
    } finally {
      env.app.ctx.realtime = prev;
    }
  });
});
