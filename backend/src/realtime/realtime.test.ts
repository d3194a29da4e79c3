/*
 * Drives the realtime socket server from outside, over real sockets and HTTP calls on loopback
 * ports. The first group boots the whole backend and walks the full path: sign in, open a socket,
 * read its id, get a signature for id and channel, subscribe, then receive what the backend
 * publishes. The later groups check the channel rule as a plain function and run bare protocol
 * servers with short timers or small quotas. `Client` buffers incoming frames, and the tests take
 * them out by event name. Whatever stays in the buffer is evidence too: several tests prove
 * silence by filtering it after a ping and pong.
 */
import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';

import type { Ctx } from '../context';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_TRADER_ID, SECOND_TRADER_ID } from '../seed/accounts';
import { buildServer } from '../server';
import { mayJoinChannel, setAuctionAccess } from './channelRules';
import { ProtocolServer } from './protocolServer';

/**
 * The backend is built with this pair, and the tests sign with it themselves, so both sides must
 * agree on it. The key also forms the last path segment of the socket address.
 */
const KEY = 'testkey1';
const SECRET = 'test-secret-for-signatures';

/**
 * `data` is unknown because the server sends it as JSON text inside the JSON frame; tests parse it
 * a second time.
 */
type Frame = { event: string; channel?: string; data?: unknown };

/** A raw protocol client that records every frame. */
class Client {
  /**
   * Frames not yet consumed, in order of arrival. `next` removes what it returns, so an event that
   * is asked for twice must really arrive twice.
   */
  readonly frames: Frame[] = [];
  closed = false;
  closeCode: number | null = null;
  /**
   * Resolvers of pending `next` calls, run on a new frame or on close.
   */
  private waiters: (() => void)[] = [];

  /**
   * The listeners are attached as soon as the socket object exists, before the handshake ends, so
   * a greeting that follows the handshake at once is still recorded.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.frames.push(JSON.parse(raw.toString()));
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = true;
      this.closeCode = code;
      this.wake();
    });
    // An emitter throws when "error" has no listener. This empty one keeps a failing connection
    // from ending the test run; `open` adds its own listener to learn of the failure.
    ws.on('error', () => {});
  }

  /**
   * Resolves once the WebSocket handshake is done, which does not mean the server has accepted the
   * client: a wrong key or a full quota still opens here and is refused by a frame and a close
   * code afterwards.
   */
  static async open(url: string): Promise<Client> {
    const c = new Client(new WebSocket(url));
    await new Promise<void>((resolve, reject) => {
      c.ws.once('open', () => resolve());
      c.ws.once('error', reject);
    });
    return c;
  }

  /**
   * `data` goes out as a nested object, not as text. JSON leaves out undefined fields, so `{ auth:
   * undefined }` is sent without any `auth`.
   */
  send(event: string, data: unknown): void {
    this.ws.send(JSON.stringify({ event, data }));
  }

  /**
   * Takes the oldest buffered frame with this event name and leaves the others in place, so tests
   * can ask for events in another order than they came. Throws when the socket is closed or the
   * time is up, listing the frames it did get.
   */
  async next(event: string, ms = 2000): Promise<Frame> {
    const end = Date.now() + ms;
    for (;;) {
      // The buffer is searched before `closed` is looked at, since an error frame followed
      // directly by a close must still be found.
      const i = this.frames.findIndex((f) => f.event === event);
      if (i >= 0) return this.frames.splice(i, 1)[0];
      if (this.closed || Date.now() > end)
        throw new Error(`no ${event} (got ${JSON.stringify(this.frames)})`);
      // Wakes on the next frame or after 50 ms, whichever is first. The timer is what lets the
      // deadline be noticed on a quiet socket; a second call of an already resolved promise does
      // nothing.
      await new Promise<void>((r) => {
        this.waiters.push(r);
        setTimeout(r, 50);
      });
    }
  }

  async untilClosed(ms = 2000): Promise<void> {
    const end = Date.now() + ms;
    while (!this.closed) {
      if (Date.now() > end) throw new Error('socket still open');
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** The socket id from "pusher:connection_established" (sent as JSON text). */
  async established(): Promise<string> {
    const f = await this.next('pusher:connection_established');
    expect(typeof f.data).toBe('string');
    const data = JSON.parse(f.data as string);
    expect(data).toEqual({
      socket_id: expect.stringMatching(/^\d+\.\d+$/),
      activity_timeout: expect.any(Number),
    });
    return data.socket_id;
  }

  close(): void {
    // Cuts the connection without the closing handshake, so clean-up does not depend on the
    // server's answer.
    this.ws.terminate();
  }

  private wake(): void {
    // The list is swapped for an empty one first, so each resolver is run by one wake and a later
    // `next` parks itself in the new list.
    const w = this.waiters;
    this.waiters = [];
    w.forEach((f) => f());
  }
}

/**
 * Computes the signature separately from the server's own helper, so a change of its format there
 * makes the tests fail. The last parameter allows signing with a wrong secret.
 */
const hmac = (socketId: string, channel: string, secret = SECRET) =>
  createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');

describe('the realtime server inside the backend', () => {
  let app: FastifyInstance;
  let base: string;
  let wsUrl: string;
  let token: string;
  // Sockets opened by the current test; the hook after each test cuts them, even when the test
  // failed halfway.
  const clients: Client[] = [];

  async function connect(): Promise<Client> {
    const c = await Client.open(wsUrl);
    clients.push(c);
    return c;
  }

  // Asks the backend for a subscribe signature with a form-encoded body. The default bearer is
  // read at call time, so it follows `token` when a test signs in again; null sends no
  // authorization header at all.
  async function authorise(socketId: string, channel: string, bearer: string | null = token) {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (bearer) headers.authorization = `Bearer ${bearer}`;
    const res = await fetch(`${base}/api/broadcasting/auth`, {
      method: 'POST',
      headers,
      body: new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString(),
    });
    return { status: res.status, body: (await res.json()) as { auth?: string; message?: string } };
  }

  // Each call is a new sign-in with a token of its own, which the session tests use to end one
  // session or to push an old one over the cap.
  async function signInFetch(): Promise<string> {
    const login = await fetch(`${base}/api/portal/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD, device_name: 'test' }),
    });
    return ((await login.json()) as { data: { token: string } }).data.token;
  }

  const devPost = (path: string, body: Record<string, unknown>) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    app = await buildServer({ realtimeKey: KEY, realtimeSecret: SECRET });
    // Port 0 lets the system choose a free port, so the real one can be read only after `listen`
    // has finished.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    base = `http://127.0.0.1:${port}`;
    wsUrl = `ws://127.0.0.1:${port}/app/${KEY}?protocol=7&client=quor&version=1.0`;
    token = await signInFetch();
    expect(typeof token).toBe('string');
  });

  afterEach(() => {
    // `splice(0)` empties the list while handing over its content, so no socket is carried into
    // the next test's clean-up.
    clients.splice(0).forEach((c) => c.close());
  });

  afterAll(async () => {
    await app.close();
  });

  it('greets each socket with a fresh socket id and answers pings', async () => {
    const a = await connect();
    const b = await connect();
    const [idA, idB] = [await a.established(), await b.established()];
    expect(idA).not.toBe(idB);
    a.send('pusher:ping', {});
    const pong = await a.next('pusher:pong');
    expect(JSON.parse(pong.data as string)).toEqual({});
  });

  it.each([
    ['an unknown application key', `/app/otherkey?protocol=7`, 4001],
    ['no protocol version', `/app/${KEY}`, 4007],
    ['an old protocol version', `/app/${KEY}?protocol=4`, 4007],
  ])('refuses %s with a pusher:error and closes', async (_, path, code) => {
    // Keeps just the origin of `wsUrl` and adds the path of the case, giving for example
    // "/app/otherkey?protocol=7" on the same host and port.
    const c = await Client.open(`${wsUrl.split('/app/')[0]}${path}`);
    clients.push(c);
    const err = await c.next('pusher:error');
    expect(JSON.parse(err.data as string).code).toBe(code);
    await c.untilClosed();
    // The code is checked twice: once inside the error frame and once as the close code of the
    // socket.
    expect(c.closeCode).toBe(code);
  });

  it('signs with key:HMAC-SHA256(socket_id:channel) and delivers published events as JSON text', async () => {
    const c = await connect();
    const socketId = await c.established();
    const channel = `private-trader.${DEMO_TRADER_ID}`;
    const { status, body } = await authorise(socketId, channel);
    expect(status).toBe(200);
    expect(body.auth).toBe(`${KEY}:${hmac(socketId, channel)}`);

    c.send('pusher:subscribe', { auth: body.auth, channel });
    const ok = await c.next('pusher_internal:subscription_succeeded');
    expect(ok.channel).toBe(channel);

    const data = { permit_id: 5, qr_check_id: 77 };
    // Publishes through the backend's own context, the way application code reaches subscribers,
    // and not through a socket.
    (app.ctx as Ctx).publish(channel, 'permit.qr.scanned', data);
    const got = await c.next('permit.qr.scanned');
    expect(got.channel).toBe(channel);
    expect(typeof got.data).toBe('string');
    expect(JSON.parse(got.data as string)).toEqual(data);
    // another trader's channel is not this socket's business
    (app.ctx as Ctx).publish(`private-trader.${SECOND_TRADER_ID}`, 'notification', { id: 1 });

    // The pong is a barrier: it shows that the server has worked through the unsubscribe before
    // the next event is published. The second ping does the same for the event, since a
    // notification sent earlier would arrive ahead of the pong.
    c.send('pusher:unsubscribe', { channel });
    c.send('pusher:ping', {});
    await c.next('pusher:pong');
    (app.ctx as Ctx).publish(channel, 'notification', { id: 2 });
    c.send('pusher:ping', {});
    await c.next('pusher:pong');
    // Covers both notifications: id 1 for the other trader's channel and id 2 published after
    // unsubscribing.
    expect(c.frames.filter((f) => f.event === 'notification')).toEqual([]);
  });

  it('refuses forged, reused and misapplied signatures', async () => {
    const victim = await connect();
    const attacker = await connect();
    const victimId = await victim.established();
    const attackerId = await attacker.established();
    const channel = `private-trader.${DEMO_TRADER_ID}`;
    // A genuine signature, but computed over the first socket's id, so it must fail on the second
    // socket.
    const victimAuth = (await authorise(victimId, channel)).body.auth!;

    // Each entry spoils one thing: socket id, secret, key, letter case, channel, presence or type.
    // The upper-case entry fails because the signature is compared byte by byte with the lowercase
    // form.
    const attempts: [string, unknown, string][] = [
      ['signature issued for another socket', victimAuth, channel],
      ['signed with another secret', `${KEY}:${hmac(attackerId, channel, 'guess')}`, channel],
      ['another key', `otherkey:${hmac(attackerId, channel)}`, channel],
      ['upper-case hex', `${KEY}:${hmac(attackerId, channel).toUpperCase()}`, channel],
      [
        'signature for another channel',
        (await authorise(attackerId, channel)).body.auth,
        `private-trader.${SECOND_TRADER_ID}`,
      ],
      ['no auth at all', undefined, channel],
      ['auth of the wrong type', 12345, channel],
    ];
    // Each refusal ends that channel only, with no error on the connection itself.
    for (const [, auth, ch] of attempts) {
      attacker.send('pusher:subscribe', { auth, channel: ch });
      const err = await attacker.next('pusher:subscription_error');
      expect(err.channel).toBe(ch);
      expect(JSON.parse(err.data as string)).toMatchObject({ type: 'AuthError', status: 401 });
    }
    expect(attacker.frames.filter((f) => f.event === 'pusher:error')).toEqual([]);
    expect(attacker.closed).toBe(false);
    // Publishes on both channels that were tried. Had a refused subscribe still joined quietly, a
    // notification would show up before the pong.
    (app.ctx as Ctx).publish(channel, 'notification', { id: 9 });
    (app.ctx as Ctx).publish(`private-trader.${SECOND_TRADER_ID}`, 'notification', { id: 9 });
    attacker.send('pusher:ping', {});
    await attacker.next('pusher:pong');
    expect(
      attacker.frames.filter((f) => f.event.startsWith('pusher_internal') || f.event === 'notification'),
    ).toEqual([]);
  });

  it('the authorisation endpoint wants the bearer token and answers 403 for channels the trader may not join', async () => {
    const c = await connect();
    const socketId = await c.established();
    // A missing token and an unknown one both get 401, before the question of the channel matters.
    expect((await authorise(socketId, `private-trader.${DEMO_TRADER_ID}`, null)).status).toBe(401);
    expect((await authorise(socketId, `private-trader.${DEMO_TRADER_ID}`, 'not-a-token')).status).toBe(401);
    // Well-formed names that trader 12 may not join. The second is "private-trader.120", which a
    // mere prefix comparison with "private-trader.12" would let through.
    for (const channel of [
      `private-trader.${SECOND_TRADER_ID}`,
      `private-trader.${DEMO_TRADER_ID}0`,
      'private-auctions.999999',
      'private-anything',
      'presence-trader.12',
    ]) {
      const r = await authorise(socketId, channel);
      expect([channel, r.status, typeof r.body.message]).toEqual([channel, 403, 'string']);
      expect(r.body.auth).toBeUndefined();
    }
    // Malformed input gets 422 instead of 403: ids without the two dotted numbers, a channel name
    // with a trailing space, and an empty name.
    for (const [sid, channel] of [
      ['abc', `private-trader.${DEMO_TRADER_ID}`],
      ['', `private-trader.${DEMO_TRADER_ID}`],
      [socketId, 'private-trader.12 '],
      [socketId, ''],
    ]) {
      expect((await authorise(sid, channel)).status).toBe(422);
    }
  });

  it('operator calls push any of the app events on demand and drop every connection', async () => {
    const c = await connect();
    const socketId = await c.established();
    const channel = `private-trader.${DEMO_TRADER_ID}`;
    c.send('pusher:subscribe', { auth: (await authorise(socketId, channel)).body.auth, channel });
    await c.next('pusher_internal:subscription_succeeded');

    const push = (body: unknown) =>
      fetch(`${base}/__dev/realtime/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // `delivered` counts the sockets reached, here this one. The Arabic title checks that text
    // outside ASCII survives both JSON layers.
    const r1 = await push({ channel, event: 'notification', data: { id: 5, title: 'مرحبا' } });
    expect(await r1.json()).toEqual({ channel, event: 'notification', delivered: 1 });
    expect(JSON.parse((await c.next('notification')).data as string)).toEqual({ id: 5, title: 'مرحبا' });
    // the operator page sends its fields as text
    const r2 = await push({
      trader_id: String(DEMO_TRADER_ID),
      event: 'permit.qr.scanned',
      data: '{"permit_id":3}',
    });
    expect(r2.status).toBe(200);
    expect(JSON.parse((await c.next('permit.qr.scanned')).data as string)).toEqual({ permit_id: 3 });

    // Refused in turn: an event name in the protocol's own namespace, an empty event, data that is
    // an array, data that is not JSON, and a push naming neither channel nor trader.
    for (const bad of [
      { channel, event: 'pusher:ping' },
      { channel, event: '' },
      { channel, event: 'notification', data: '[1,2]' },
      { channel, event: 'notification', data: '{nope' },
      { event: 'notification' },
    ]) {
      expect((await push(bad)).status).toBe(422);
    }

    const conns = (await (await fetch(`${base}/__dev/realtime/connections`)).json()) as {
      data: { socket_id: string; channels: string[] }[];
    };
    expect(conns.data).toContainEqual({ socket_id: socketId, channels: [channel] });

    const dropped = await fetch(`${base}/__dev/realtime/drop`, { method: 'POST' });
    // A lower bound, because the call drops every open connection and not just the one this test
    // made.
    expect(((await dropped.json()) as { dropped: number }).dropped).toBeGreaterThanOrEqual(1);
    await c.untilClosed();
  });
  // The number is the answer to a later authorisation with the same token: 401 once the session is
  // gone, 403 when the account itself is switched off.
  it.each([
    ['signing out', 401],
    ['the operator revoking every session', 401],
    ['a sign-in beyond the cap ending the oldest session', 401],
    ['the session expiring', 401],
    ['the account being switched off', 403],
  ])('ends a private channel with its session: %s', async (how, refusedWith) => {
    const ctx = app.ctx as Ctx;
    // A separate session for this case, so the shared `token` is not the one under test.
    const mine = await signInFetch();
    const channel = `private-trader.${DEMO_TRADER_ID}`;
    const c = await connect();
    const socketId = await c.established();
    c.send('pusher:subscribe', { auth: (await authorise(socketId, channel, mine)).body.auth, channel });
    await c.next('pusher_internal:subscription_succeeded');
    // An authorisation issued before the end but used after it.
    const late = await connect();
    // This socket obtains its signature while the session is alive but subscribes later. The
    // signature itself stays correct, so its refusal shows that the session is looked at again on
    // subscribing.
    const lateId = await late.established();
    const lateAuth = (await authorise(lateId, channel, mine)).body.auth;

    const now = ctx.now;
    try {
      if (how === 'signing out') {
        await fetch(`${base}/api/portal/auth/logout`, {
          method: 'POST',
          headers: { authorization: `Bearer ${mine}` },
        });
      } else if (how === 'the operator revoking every session') {
        await devPost('/__dev/revoke-tokens', { trader_id: DEMO_TRADER_ID });
      } else if (how.startsWith('a sign-in beyond the cap')) {
        // Twenty newer sign-ins of the same account are enough to make `mine` the oldest session
        // and have it ended.
        for (let i = 0; i < 20; i++) await signInFetch();
      } else if (how === 'the session expiring') {
        // Moves the backend's clock 31 days ahead, past the session's life, while real timers and
        // sockets carry on at normal speed.
        ctx.now = () => new Date(Date.now() + 31 * 24 * 3600_000);
      } else {
        await devPost('/__dev/trader/flags', { trader_id: DEMO_TRADER_ID, is_active: false });
      }
      // The event is what brings the ended session to light: instead of the notification the
      // socket gets an error for the channel.
      ctx.notify(DEMO_TRADER_ID, { title: `after ${how}` });
      const ended = await c.next('pusher:subscription_error');
      expect(ended.channel).toBe(channel);
      late.send('pusher:subscribe', { auth: lateAuth, channel });
      expect((await late.next('pusher:subscription_error')).channel).toBe(channel);
      ctx.notify(DEMO_TRADER_ID, { title: 'again' });
      // Only the channel is lost. Both sockets still answer pings, and neither has received a
      // notification.
      for (const k of [c, late]) {
        k.send('pusher:ping', {});
        await k.next('pusher:pong');
        expect(k.frames.filter((f) => f.event === 'notification')).toEqual([]);
        expect(k.closed).toBe(false);
      }
      expect((await authorise(lateId, channel, mine)).status).toBe(refusedWith);
    } finally {
      // Clock and account flag are restored for all cases, whichever was changed. The new sign-in
      // is needed because several of the cases may have ended the shared session, and later tests
      // rely on `token`.
      ctx.now = now;
      await devPost('/__dev/trader/flags', { trader_id: DEMO_TRADER_ID, is_active: true });
      token = await signInFetch();
    }
  });

  it('ends a channel left behind by a session that ran out, without waiting for an event', async () => {
    const ctx = app.ctx as Ctx;
    const c = await connect();
    const socketId = await c.established();
    const channel = `private-trader.${DEMO_TRADER_ID}`;
    c.send('pusher:subscribe', { auth: (await authorise(socketId, channel)).body.auth, channel });
    await c.next('pusher_internal:subscription_succeeded');
    const now = ctx.now;
    ctx.now = () => new Date(Date.now() + 31 * 24 * 3600_000);
    try {
      // Runs the check directly, with nothing published, so the channel must end through the sweep
      // alone. The socket stays listed, now with no channels.
      (app.realtime as ProtocolServer).sweep();
      expect((await c.next('pusher:subscription_error')).channel).toBe(channel);
      expect(app.realtime.connections().find((x) => x.socketId === socketId)?.channels).toEqual([]);
    } finally {
      ctx.now = now;
      token = await signInFetch();
    }
  });

  it('refuses a malformed socket address and keeps serving', async () => {
    // "%E0%A4%A" ends in a cut-off escape, so decoding the path fails. `replace` changes the first
    // "http" only, turning the scheme into "ws".
    const bad = new WebSocket(`${base.replace('http', 'ws')}/app/%E0%A4%A?protocol=7`);
    // A plain HTTP answer to the upgrade arrives as "unexpected-response", other failures as
    // "error". Either one settles the promise, and the text must mention 400.
    const failure = await new Promise<string>((resolve) => {
      bad.on('unexpected-response', (_req, res) => resolve(String(res.statusCode)));
      bad.on('error', (e) => resolve(e.message));
    });
    expect(failure).toMatch(/400/);
    // An ordinary request afterwards shows that the failed upgrade did not take the backend down.
    const ok = await fetch(`${base}/api/portal/me`, { headers: { authorization: `Bearer ${token}` } });
    expect(ok.status).toBe(200);
  });
});

describe('who may join which channel', () => {
  // A context with nothing but `state.auctions`, which is enough for the channel rule; undefined
  // stands for a backend without auction data.
  const ctxWith = (auctions: unknown) => ({ state: { auctions } }) as unknown as Ctx;
  // Seen from trader 12: invited to 1, entered 2, in neither list of 3. Auction 4 has no lists and
  // is open to all, while 5 has none either but is marked invite-only and stays shut.
  const auctions = [
    { id: 1, invited: [12], participants: [] },
    { id: 2, invited: [], participants: [{ traderId: 12 }] },
    { id: 3, invited: [13], participants: [{ traderId: 13 }] },
    { id: 4 },
    { id: 5, inviteOnly: true },
  ];

  it.each<[string, unknown, number, string, boolean]>([
    ['own trader channel', auctions, 12, 'private-trader.12', true],
    ["another trader's channel", auctions, 12, 'private-trader.13', false],
    ['an invited auction', auctions, 12, 'private-auctions.1', true],
    ['an auction the trader entered', auctions, 12, 'private-auctions.2', true],
    ['an auction the trader is not invited to', auctions, 12, 'private-auctions.3', false],
    ['an auction without invitation rules', auctions, 12, 'private-auctions.4', true],
    ['an invite-only auction', auctions, 12, 'private-auctions.5', false],
    ['an auction that does not exist', auctions, 12, 'private-auctions.6', false],
    ['any auction while there is no auction state', undefined, 12, 'private-auctions.1', false],
    ['a channel name of another shape', auctions, 12, 'private-trader.12.x', false],
  ])('%s', (_, state, traderId, channel, allowed) => {
    expect(mayJoinChannel(ctxWith(state), traderId, channel)).toBe(allowed);
  });

  it('the auctions module can put its own rule in place', () => {
    const ctx = ctxWith([]);
    // The rule belongs to the context it was set on: the last line asks the same question of a new
    // context and is refused.
    setAuctionAccess(ctx, (_c, traderId, auctionId) => traderId === 12 && auctionId === 40);
    expect(mayJoinChannel(ctx, 12, 'private-auctions.40')).toBe(true);
    expect(mayJoinChannel(ctx, 13, 'private-auctions.40')).toBe(false);
    expect(mayJoinChannel(ctxWith([]), 12, 'private-auctions.40')).toBe(false);
  });
});

describe('keep-alive', () => {
  let server: Server;
  let rt: ProtocolServer;
  let url: string;

  beforeEach(async () => {
    server = createServer();
    // Each timer is 150 ms, so a silent client is pinged after about 150 ms and dropped after
    // about 300; the 1000 ms waits below leave room for slow machines.
    rt = new ProtocolServer({ key: KEY, secret: SECRET, activityTimeoutMs: 150, pongTimeoutMs: 150 });
    rt.attach(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/${KEY}?protocol=7`;
  });

  afterEach(async () => {
    // The HTTP server's close callback waits for open connections, so the realtime server has to
    // let go of its sockets first.
    rt.close();
    await new Promise((r) => server.close(r));
  });

  it('pings a silent client and drops it when no pong comes', async () => {
    const c = await Client.open(url);
    await c.established();
    // This ping is a protocol message, not a WebSocket ping frame, so the library does not answer
    // it and `Client` stays silent.
    await c.next('pusher:ping', 1000);
    await c.untilClosed(1000);
    expect(rt.connections()).toEqual([]);
  });

  it('keeps a client that answers its pings', async () => {
    const c = await Client.open(url);
    await c.established();
    // Three rounds of about 150 ms outlast the 300 ms after which a silent client would be gone.
    for (let i = 0; i < 3; i++) {
      await c.next('pusher:ping', 1000);
      c.send('pusher:pong', {});
    }
    expect(c.closed).toBe(false);
    expect(rt.connections()).toHaveLength(1);
    c.close();
  });
});

describe('quotas', () => {
  let server: Server;
  let rt: ProtocolServer;
  let url: string;
  // The server is shared by this group's tests, so sockets left open count against the next test's
  // quota.
  const open: Client[] = [];

  beforeAll(async () => {
    server = createServer();
    rt = new ProtocolServer({ key: KEY, secret: SECRET, socketsPerAddress: 2, channelsPerSocket: 2 });
    rt.attach(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/app/${KEY}?protocol=7`;
  });

  afterAll(async () => {
    open.forEach((c) => c.close());
    rt.close();
    await new Promise((r) => server.close(r));
  });

  const connect = async () => {
    const c = await Client.open(url);
    open.push(c);
    return c;
  };

  it('refuses a socket beyond the per-address quota, and takes one again once a socket closed', async () => {
    const [a, b] = [await connect(), await connect()];
    await a.established();
    await b.established();
    const third = await connect();
    // A quota that frees again asks the client to back off, not to stay away (4000-4099).
    const err = await third.next('pusher:error');
    expect(JSON.parse(err.data as string)).toEqual({ code: 4100, message: 'Over connection quota' });
    await third.untilClosed();
    expect(third.closeCode).toBe(4100);
    a.close();
    // The server learns of the cut connection a moment later; without the pause the new socket
    // could still be counted as the third.
    await new Promise((r) => setTimeout(r, 50));
    await (await connect()).established();
    expect(rt.connections()).toHaveLength(2);
    b.close();
  });

  // Uses a server of its own, so sockets from the neighbouring tests do not count towards its
  // total of 2.
  it('holds a total of sockets whatever the addresses', async () => {
    const small = new ProtocolServer({ key: KEY, secret: SECRET, maxSockets: 2 });
    const srv = createServer();
    small.attach(srv);
    await new Promise<void>((r) => srv.listen(0, '127.0.0.1', r));
    const at = `ws://127.0.0.1:${(srv.address() as AddressInfo).port}/app/${KEY}?protocol=7`;
    const from = async (localAddress: string) => {
      // Each socket comes from a different loopback address, so the per-address quota cannot be
      // what refuses the third. The host must allow binding to these addresses.
      const c = new Client(new WebSocket(at, { localAddress }));
      open.push(c);
      return c;
    };
    await (await from('127.0.0.2')).established();
    await (await from('127.0.0.3')).established();
    const third = await from('127.0.0.4');
    expect(JSON.parse((await third.next('pusher:error')).data as string).code).toBe(4100);
    await third.untilClosed();
    expect(third.closeCode).toBe(4100);
    small.close();
    await new Promise((r) => srv.close(r));
  });

  it('lets one socket join only so many channels; joining one it has again is fine', async () => {
    await new Promise((r) => setTimeout(r, 50));
    // Frees the two places per address before opening a new socket, which would otherwise be
    // refused for sockets left by earlier tests.
    open.splice(0).forEach((c) => c.close());
    await new Promise((r) => setTimeout(r, 50));
    const c = await connect();
    await c.established();
    // Public channels need no signature. The third subscribe repeats "public-1", so the socket
    // still holds two channels and is accepted; "public-3" would be a third and gets 429.
    for (const ch of ['public-1', 'public-2', 'public-1']) {
      c.send('pusher:subscribe', { channel: ch });
      await c.next('pusher_internal:subscription_succeeded');
    }
    c.send('pusher:subscribe', { channel: 'public-3' });
    const refused = await c.next('pusher:subscription_error');
    expect([refused.channel, JSON.parse(refused.data as string).status]).toEqual(['public-3', 429]);
    expect(rt.connections()[0].channels).toEqual(['public-1', 'public-2']);
    expect(c.closed).toBe(false);
  });
});
