/** @jest-environment node */
import { create as createAxios } from 'axios';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';

import { buildAppConfig } from '../config/appConfig';
import { sessionExpiredProvider } from '../network/apiClient';
import { Container, override } from '../providers/container';
import { appConfigProvider } from '../providers/core';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { SecureStore, secureStoreProvider } from '../storage/secureStore';
import type { ReverbEvent } from './reverbEvent';
import { ReverbClient, type WebSocketConstructor } from './reverbClient';
import { reverbClientProvider } from './reverbClientProvider';

// A small but real protocol peer on loopback: an HTTP authorisation endpoint and a WebSocket
// server on the same port. Each test scripts what the server sends.

type Frame = { event: string; data?: unknown; channel?: string };
type AuthAnswer = { status: number; body: unknown };

/**
 * The same message is kept twice: parsed for comparing content, and as raw text for tests that
 * check the exact wording sent.
 */
interface PeerConn {
  ws: WebSocket;
  socketId: string;
  received: Frame[];
  rawReceived: string[];
}

/**
 * HTTP requests go through onHttp to authorise, and WebSocket upgrades through onSocket, which
 * greets when greet is set. Closed connections stay in conns, so its length counts all connections
 * made so far and tests use it to detect a reconnect.
 */
class Peer {
  readonly conns: PeerConn[] = [];
  readonly authRequests: { contentType: string; form: URLSearchParams }[] = [];
  /** Decides each authorisation; the default signs anything. */
  authorise: (socketId: string, channel: string) => AuthAnswer | Promise<AuthAnswer> = (
    socketId,
    channel,
  ) => ({
    status: 200,
    body: { auth: `k:${socketId}:${channel}` },
  });
  /** Whether a new connection gets "pusher:connection_established" at once. */
  greet = true;
  /**
   * Makes socket ids differ between connections: the first is 1001.4243, the second 1002.4244.
   * Tests rely on this to show that a signature belongs to the new connection.
   */
  private seq = 0;
  /**
   * With noServer the WebSocket server opens no port of its own; start() hands it the upgrades of
   * the HTTP server, so both share one port.
   */
  private readonly wss = new WebSocketServer({ noServer: true });

  private constructor(readonly http: Server) {}

  static async start(port = 0): Promise<Peer> {
    const peer = new Peer(createServer((req, res) => peer.onHttp(req, res)));
    peer.http.on('upgrade', (req, socket, head) => {
      // A path outside /app/k? gets its socket destroyed without an HTTP answer. The k matches the
      // key in addresses and in the provider test's configuration.
      if (!req.url?.startsWith('/app/k?')) return socket.destroy();
      peer.wss.handleUpgrade(req, socket, head, (ws) => peer.onSocket(ws));
    });
    await new Promise<void>((r) => peer.http.listen(port, '127.0.0.1', r));
    return peer;
  }

  get port(): number {
    return (this.http.address() as AddressInfo).port;
  }

  get addresses() {
    return {
      realtimeUrl: `ws://127.0.0.1:${this.port}/app/k?protocol=7&client=quor&version=1.0`,
      broadcastAuthUrl: `http://127.0.0.1:${this.port}/api/broadcasting/auth`,
    };
  }

  /**
   * Before the first connection this is undefined despite its type, so tests wait for conns.length
   * before using it.
   */
  get last(): PeerConn {
    return this.conns[this.conns.length - 1];
  }

  /**
   * The default connection is looked up at call time. After a reconnect, the count therefore
   * covers the new connection alone and starts from zero again.
   */
  framesOf(event: string, conn = this.last): Frame[] {
    return conn.received.filter((f) => f.event === event);
  }

  /**
   * The data field is JSON text inside the JSON frame, so the client has to parse twice to reach
   * socket_id.
   */
  establish(conn = this.last): void {
    conn.ws.send(
      JSON.stringify({
        event: 'pusher:connection_established',
        data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: 30 }),
      }),
    );
  }

  sendRaw(text: string, conn = this.last): void {
    conn.ws.send(text);
  }

  /** The server drops every connection at once (no closing handshake). */
  dropAll(): void {
    for (const c of this.conns) c.ws.terminate();
  }

  /**
   * Connections are dropped first because both close callbacks wait for open sockets to end; with
   * a client still attached, this would hang.
   */
  async stop(): Promise<void> {
    this.dropAll();
    await new Promise<void>((r) => this.wss.close(() => r()));
    await new Promise<void>((r) => this.http.close(() => r()));
  }

  private onSocket(ws: WebSocket): void {
    const conn: PeerConn = {
      ws,
      socketId: `${1000 + ++this.seq}.${4242 + this.seq}`,
      received: [],
      rawReceived: [],
    };
    this.conns.push(conn);
    ws.on('message', (raw) => {
      conn.rawReceived.push(raw.toString());
      conn.received.push(JSON.parse(raw.toString()));
    });
    // Read for each new connection, so a test can change greet midway and affect only the
    // connections that follow.
    if (this.greet) this.establish(conn);
  }

  private onHttp(req: IncomingMessage, res: import('node:http').ServerResponse): void {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const form = new URLSearchParams(body);
      // Recorded before authorise is awaited, so a test can see that a request has arrived while
      // its answer is still being held back.
      this.authRequests.push({ contentType: String(req.headers['content-type']), form });
      const answer = await this.authorise(form.get('socket_id') ?? '', form.get('channel_name') ?? '');
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  }
}

const realNow = () => Number(process.hrtime.bigint() / 1_000_000n);

/** Waits on real I/O (also while jest's fake timers are installed: setImmediate stays real). */
async function until(cond: () => boolean, what = 'condition', ms = 3000): Promise<void> {
  const end = realNow() + ms;
  while (!cond()) {
    if (realNow() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/** A few turns of the loop, so that anything wrongly sent would have arrived. */
async function settle(turns = 30): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((r) => setImmediate(r));
}

/** A real `ws` socket that also notes when (on the possibly fake clock) each was opened. */
function countingSocket(): { ctor: WebSocketConstructor; opened: number[] } {
  // The time is noted synchronously in the constructor, so a test can check opened right after
  // advancing the clock. With fake timers Date.now() moves only when the test advances it, which
  // makes the gaps between openings exact.
  const opened: number[] = [];
  class Counting extends WebSocket {
    constructor(url: string) {
      super(url);
      opened.push(Date.now());
    }
  }
  return { ctor: Counting as unknown as WebSocketConstructor, opened };
}

/** The server drops the socket; a feature's connect() re-opens it at once instead of waiting out the timer. */
async function dropAndReconnectNow(c: ReverbClient): Promise<void> {
  // The count is taken before the drop, and the client must have noticed the drop before connect()
  // is called: on a connection it still believes in, connect() opens nothing and the last wait
  // would time out.
  const n = peer.conns.length;
  peer.dropAll();
  await until(() => c.socketId === null, 'drop noticed');
  await c.connect();
  await until(() => peer.conns.length === n + 1, 'new connection');
}

/**
 * Has to be called before the frames of interest are sent, because the stream does not replay
 * earlier events.
 */
function collect(client: ReverbClient): ReverbEvent[] {
  const got: ReverbEvent[] = [];
  client.events.listen((e) => got.push(e));
  return got;
}

let peer: Peer;
/**
 * newClient stores its latest client here for afterEach to dispose. A test that called it twice
 * would leave the first one running.
 */
let client: ReverbClient | null = null;

/**
 * The default addresses are read from the running peer at the time of the call, so a test that
 * stops the peer first must pass its own.
 */
function newClient(
  addresses = peer.addresses,
  ctor: WebSocketConstructor = WebSocket as unknown as WebSocketConstructor,
) {
  client = new ReverbClient(createAxios(), addresses, { WebSocket: ctor });
  return client;
}

beforeEach(async () => {
  peer = await Peer.start();
});

// Real timers come back first, since the steps after it wait for real I/O. The client is disposed
// before the peer stops, so that the drop does not set off a reconnect.
afterEach(async () => {
  jest.useRealTimers();
  await client?.dispose();
  client = null;
  await peer.stop();
});

describe('joining channels', () => {
  it('sends nothing before the connection is established, then subscribes each wanted channel once', async () => {
    // The socket opens but gets no socket id. An authorisation request has to carry that id, so
    // neither an HTTP request nor a subscribe frame may go out yet.
    peer.greet = false;
    const c = newClient();
    void c.subscribeTrader(7);
    void c.subscribeTrader(7); // a second feature on the same channel
    void c.subscribeAuction(12);
    expect(c.wantedChannels).toEqual(['private-trader.7', 'private-auctions.12']);

    // connect() resolves although the greeting is being withheld, so it does not promise a socket
    // id. That is why other tests wait for socketId separately.
    await c.connect();
    await until(() => peer.conns.length === 1, 'connection');
    await settle();
    expect(peer.last.received).toEqual([]);
    expect(peer.authRequests).toHaveLength(0);

    peer.establish();
    await until(() => peer.framesOf('pusher:subscribe').length === 2, 'subscribes');
    const id = peer.last.socketId;
    expect(c.socketId).toBe(id);
    // The authorisations may be answered in any order, so the frames are compared without regard
    // to order; the wait above fixes their number at two.
    expect(peer.framesOf('pusher:subscribe').map((f) => f.data)).toEqual(
      expect.arrayContaining([
        { auth: `k:${id}:private-trader.7`, channel: 'private-trader.7' },
        { auth: `k:${id}:private-auctions.12`, channel: 'private-auctions.12' },
      ]),
    );
    expect(peer.authRequests.map((r) => r.contentType)).toEqual([
      'application/x-www-form-urlencoded',
      'application/x-www-form-urlencoded',
    ]);
    expect(peer.authRequests.map((r) => Object.fromEntries(r.form))).toEqual(
      expect.arrayContaining([{ socket_id: id, channel_name: 'private-trader.7' }]),
    );
    // Leaves time for a duplicate to show up: three subscribe calls were made for two channels,
    // and the repeated one must not send a third frame.
    await settle();
    expect(peer.framesOf('pusher:subscribe')).toHaveLength(2);
  });

  it('authorises and subscribes at once when already connected, and the call waits for it', async () => {
    const c = newClient();
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    await c.subscribeAuction(3);
    await until(() => peer.framesOf('pusher:subscribe').length === 1, 'subscribe');
    expect(peer.framesOf('pusher:subscribe')[0].data).toEqual({
      auth: `k:${peer.last.socketId}:private-auctions.3`,
      channel: 'private-auctions.3',
    });
  });

  it('opens one socket however many features call connect() at once', async () => {
    const c = newClient();
    // Three calls overlap while the socket is opening and a fourth comes once it is open, covering
    // both cases in which a second socket could appear.
    await Promise.all([c.connect(), c.connect(), c.connect()]);
    await c.connect();
    await settle();
    expect(peer.conns).toHaveLength(1);
  });

  it.each([
    ['with the prefix', 'private-auctions.5'],
    ['without the prefix', 'auctions.5'],
  ])('unsubscribe %s leaves the channel for every feature and for later connections', async (_, name) => {
    const c = newClient();
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    await c.subscribeAuction(5);
    await c.subscribeTrader(1);
    c.unsubscribe(name);
    expect(c.wantedChannels).toEqual(['private-trader.1']);
    await until(() => peer.framesOf('pusher:unsubscribe').length === 1, 'unsubscribe');
    expect(peer.framesOf('pusher:unsubscribe')[0].data).toEqual({ channel: 'private-auctions.5' });

    // A new connection joins whatever is still wanted. One subscribe frame, for trader 1, shows
    // that the left channel was dropped from that list and not just unsubscribed on the old
    // socket.
    await dropAndReconnectNow(c);
    await until(() => peer.framesOf('pusher:subscribe').length === 1, 'resubscribe');
    expect(peer.framesOf('pusher:subscribe').map((f) => (f.data as { channel: string }).channel)).toEqual([
      'private-trader.1',
    ]);
  });

  it('does not subscribe a channel that was left while its authorisation was under way', async () => {
    // The promise's executor runs at once, so release is set before it is used; the exclamation
    // mark tells the compiler so. The gate holds the server's answer until the test has left the
    // channel.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    peer.authorise = async (sid, ch) => {
      await gate;
      return { status: 200, body: { auth: `k:${sid}:${ch}` } };
    };
    const c = newClient();
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    // Not awaited here, because the call waits for the authorisation and that waits for release().
    // Awaiting it now would block the test for good.
    const joined = c.subscribeAuction(9);
    await until(() => peer.authRequests.length === 1, 'auth request');
    c.unsubscribe('auctions.9');
    release();
    // By now the authorisation has succeeded, so only a look at the wanted list after the answer
    // can keep the subscribe frame from being sent.
    await joined;
    await settle();
    expect(peer.framesOf('pusher:subscribe')).toHaveLength(0);
  });
});

describe('refused authorisation', () => {
  it.each<[string, AuthAnswer]>([
    ['403', { status: 403, body: { message: 'forbidden' } }],
    ['401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['an answer without "auth"', { status: 200, body: { nope: 1 } }],
    ['an answer with a null "auth"', { status: 200, body: { auth: null } }],
    ['an answer that is not JSON', { status: 200, body: 'not json' }],
  ])('%s leaves the channel wanted and silent, and the next connection tries again', async (_, refusal) => {
    peer.authorise = () => refusal;
    const c = newClient();
    const got = collect(c);
    void c.subscribeTrader(4);
    await c.connect();
    await until(() => peer.authRequests.length === 1, 'auth request');
    // The request is recorded before its answer is sent, so the client needs a few more turns to
    // receive and handle the refusal.
    await settle();
    expect(peer.framesOf('pusher:subscribe')).toHaveLength(0);
    expect(c.wantedChannels).toEqual(['private-trader.4']);
    expect(got).toEqual([]);

    // Replaced before the reconnect, so that the second attempt is accepted without
    // subscribeTrader being called again. The join then comes from the wanted list alone.
    peer.authorise = (sid, ch) => ({ status: 200, body: { auth: `k:${sid}:${ch}` } });
    await dropAndReconnectNow(c);
    await until(() => peer.framesOf('pusher:subscribe').length === 1, 'resubscribe');
    expect(peer.framesOf('pusher:subscribe')[0].data).toEqual({
      auth: `k:${peer.last.socketId}:private-trader.4`,
      channel: 'private-trader.4',
    });
  });

  it('an unreachable authorisation endpoint is silent too', async () => {
    // Only the authorisation address changes, to a port where nothing is expected to listen; the
    // WebSocket still reaches the peer and gets its socket id.
    const c = newClient({ ...peer.addresses, broadcastAuthUrl: 'http://127.0.0.1:1/api/broadcasting/auth' });
    const got = collect(c);
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    // The promise resolves even when the request fails, so callers can drop it with void without
    // causing an unhandled rejection.
    await expect(c.subscribeTrader(4)).resolves.toBeUndefined();
    expect(peer.framesOf('pusher:subscribe')).toHaveLength(0);
    expect(c.wantedChannels).toEqual(['private-trader.4']);
    expect(got).toEqual([]);
  });
});

describe('frames from the server', () => {
  it('answers each ping with exactly one pong with an empty object, and keeps protocol frames from listeners', async () => {
    const c = newClient();
    const got = collect(c);
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    peer.sendRaw(JSON.stringify({ event: 'pusher:ping', data: {} }));
    // A ping without data must be answered like one with it, which makes two pongs in all.
    peer.sendRaw(JSON.stringify({ event: 'pusher:ping' }));
    for (const event of [
      'pusher:pong',
      'pusher:error',
      'pusher_internal:subscription_succeeded',
      'pusher:anything',
    ]) {
      peer.sendRaw(JSON.stringify({ event, channel: 'private-trader.1', data: '{}' }));
    }
    // Messages on one socket arrive in order, so once the marker is seen the protocol frames
    // before it have been handled too. That makes their absence from got meaningful.
    peer.sendRaw(JSON.stringify({ event: 'marker', channel: 'private-trader.1', data: '{}' }));
    await until(() => got.length === 1, 'marker');
    await settle();
    expect(got.map((e) => e.event)).toEqual(['marker']);
    expect(peer.framesOf('pusher:pong')).toHaveLength(2);
    // Compared as raw text because the parsed frames would not show a change in key order or
    // formatting.
    expect(peer.last.rawReceived.filter((r) => r.includes('pusher:pong'))).toEqual([
      '{"event":"pusher:pong","data":{}}',
      '{"event":"pusher:pong","data":{}}',
    ]);
    expect(peer.framesOf('pusher:ping')).toHaveLength(0);
  });

  it('decodes "data" as JSON text or object, anything else gives an empty object; malformed frames are dropped', async () => {
    const c = newClient();
    const got = collect(c);
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    // Pairs of the data sent and the data expected. JSON.stringify leaves out a field that is
    // undefined, so that case tests a frame with no data field at all, while null is really sent.
    const cases: [unknown, object][] = [
      [
        JSON.stringify({ amount: 1500, at: '2024-05-01T10:00:00Z' }),
        { amount: 1500, at: '2024-05-01T10:00:00Z' },
      ],
      [
        { permit_id: 3, qr_check_id: 9 },
        { permit_id: 3, qr_check_id: 9 },
      ],
      ['[1,2,3]', {}],
      [[1, 2], {}],
      ['42', {}],
      [42, {}],
      ['{not json', {}],
      ['', {}],
      ['null', {}],
      [null, {}],
      [undefined, {}],
      [true, {}],
    ];
    // dropped: not JSON, not an object, a binary frame
    peer.sendRaw('garbage');
    peer.sendRaw('[1,2]');
    // Its content would be a valid event as text, so it is the binary type alone that gets it
    // dropped.
    peer.last.ws.send(Buffer.from('{"event":"bin","data":{}}'), { binary: true });
    cases.forEach(([data], i) =>
      peer.sendRaw(JSON.stringify({ event: `e${i}`, channel: 'private-auctions.1', data })),
    );
    peer.sendRaw(JSON.stringify({ event: 'no.channel', data: '{"a":1}' }));
    // Twelve cases and the frame without a channel give 13 events. Had one of the three malformed
    // frames been delivered, the positions would shift and the comparisons below would fail.
    await until(() => got.length === cases.length + 1, 'all events');
    expect(got.slice(0, cases.length).map((e) => [e.event, e.channel, e.data])).toEqual(
      cases.map(([, want], i) => [`e${i}`, 'private-auctions.1', want]),
    );
    expect(got[cases.length]).toEqual({ event: 'no.channel', channel: '', data: { a: 1 } });
    // Listeners all receive the same event object, so freezing it keeps one from changing its
    // fields for the next. The check covers the event itself, not the objects inside data.
    expect(Object.isFrozen(got[0])).toBe(true);
  });

  it('delivers only to the listeners present at that moment, and a failing listener does not stop the others', async () => {
    const c = newClient();
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    const early: string[] = [];
    const stop = c.events.listen((e) => early.push(e.event));
    // Listeners run in the order they were added. For the second event this one throws before the
    // late listener's turn, so late receiving it proves that the failure was contained.
    c.events.listen(() => {
      throw new Error('feature bug');
    });
    peer.sendRaw(JSON.stringify({ event: 'one', channel: 'private-trader.1', data: '{}' }));
    await until(() => early.length === 1, 'one');
    stop();
    const late: string[] = [];
    c.events.listen((e) => late.push(e.event));
    peer.sendRaw(JSON.stringify({ event: 'two', channel: 'private-trader.1', data: '{}' }));
    await until(() => late.length === 1, 'two');
    expect(early).toEqual(['one']);
    expect(late).toEqual(['two']);
  });
});

describe('reconnecting', () => {
  beforeEach(() => {
    // The listed functions stay real because socket I/O and until() depend on them, while
    // setTimeout and Date are faked. This hook runs after the outer one, so the peer has already
    // started on real timers.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  /** Runs the next reconnect timer and waits until that attempt has failed and the next one is planned. */
  async function nextFailedAttempt(opened: number[]): Promise<void> {
    const before = opened.length;
    // Firing the timer creates the next socket synchronously, so opened grows at once. The
    // connection failure that follows is real I/O and has to be waited for.
    jest.advanceTimersToNextTimer();
    expect(opened.length).toBe(before + 1);
    await until(() => jest.getTimerCount() === 1, 'the next reconnect timer');
  }

  it('tries every 1, 2, then 3 s while no server answers at all (down or restarting)', async () => {
    // Read before stopping, since the peer has no address afterwards. The port then refuses
    // connections.
    const port = peer.port;
    await peer.stop();
    const { ctor, opened } = countingSocket();
    const c = newClient(
      {
        realtimeUrl: `ws://127.0.0.1:${port}/app/k?protocol=7`,
        broadcastAuthUrl: `http://127.0.0.1:${port}/auth`,
      },
      ctor,
    );
    await c.connect();
    expect(jest.getTimerCount()).toBe(1);
    // The first connect() and seven retries make eight openings and so seven gaps: 1000, 2000,
    // then 3000 each time, as the delay stops growing at 3 s when no server answers.
    for (let i = 0; i < 7; i++) await nextFailedAttempt(opened);
    const gaps = opened.slice(1).map((t, i) => t - opened[i]);
    expect(gaps).toEqual([1000, 2000, 3000, 3000, 3000, 3000, 3000]);
    peer = await Peer.start(); // for afterEach
  });

  it('waits exactly the delay: nothing a millisecond early', async () => {
    peer.greet = false;
    const { ctor, opened } = countingSocket();
    const c = newClient(peer.addresses, ctor);
    await c.connect();
    await until(() => peer.conns.length === 1, 'connection');
    peer.dropAll();
    await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
    // Tests both sides of the limit: at 999 ms there is still one socket, and one more millisecond
    // opens the second.
    jest.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
  });

  it('grows the delay against a server that accepts and then closes; only a connection that held, or a joined channel, resets it', async () => {
    peer.greet = false;
    const { ctor, opened } = countingSocket();
    const c = newClient(peer.addresses, ctor);
    // One round: wait for the connection, optionally act on it, drop it, then fire the reconnect
    // timer. The count is read first, so next() must be called before the new connection can have
    // arrived.
    const next = async (before?: (conn: PeerConn) => Promise<void>) => {
      const n = peer.conns.length;
      await until(() => peer.conns.length === n + 1, 'connection');
      await before?.(peer.last);
      peer.dropAll();
      await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
      jest.advanceTimersToNextTimer();
    };
    const establish = async (conn: PeerConn) => {
      peer.establish(conn);
      await until(() => c.socketId === conn.socketId, 'established');
    };
    // Not awaited, because the peer might register the connection in the meantime. next() would
    // then count it as old and wait for one more that never comes.
    void c.connect();
    await next(); // planned 1 s
    await next(async () => {
      peer.sendRaw(JSON.stringify({ event: 'pusher:ping' }));
      await until(() => peer.framesOf('pusher:pong').length === 1, 'pong');
    }); // a ping is no healthy connection: planned 2 s
    await next(establish); // established, then closed at once: planned 4 s
    await next(async (conn) => {
      await establish(conn);
      // Moves the clock while the connection is established, so this gap is 31,000 ms: 30,000 held
      // and then the first delay of 1000 again.
      jest.advanceTimersByTime(30_000);
    }); // held for 30 s: planned 1 s again
    await next(async (conn) => {
      await establish(conn);
      peer.sendRaw(
        JSON.stringify({ event: 'pusher_internal:subscription_succeeded', channel: 'private-x' }),
        conn,
      );
      // No time passes here, so it is the joined channel and not the age of the connection that
      // brings attempts back to 0.
      await until(() => c.attempts === 0, 'reset by the joined channel');
    }); // a channel joined: planned 1 s again
    await until(() => opened.length === 6, 'sixth connection');
    const gaps = opened.slice(1).map((t, i) => t - opened[i]);
    // Against a server that accepts connections the delay doubles and the third one is 4000,
    // unlike the 3 s limit that applies when no server answers.
    expect(gaps).toEqual([1000, 2000, 4000, 30_000 + 1000, 1000]);
  });

  it('gives up a socket that opens but never establishes, and tries again', async () => {
    peer.greet = false;
    const c = newClient();
    void c.connect();
    await until(() => peer.conns.length === 1 && c.state === 'connected', 'opened');
    // "connected" means that the socket is open, not that the greeting has come. The wait for the
    // greeting lasts 10,000 ms: at 9,999 the client still holds on, and the next millisecond ends
    // it.
    jest.advanceTimersByTime(9_999);
    expect(c.state).toBe('connected');
    jest.advanceTimersByTime(1);
    await until(() => c.state === 'waiting', 'given up');
    jest.advanceTimersToNextTimer();
    await until(() => peer.conns.length === 2, 'second connection');
  });

  it('reconnectNow() connects at once instead of at the end of the back-off', async () => {
    const c = newClient();
    await c.connect();
    await until(() => c.socketId !== null, 'established');
    peer.dropAll();
    await until(() => c.state === 'waiting', 'waiting');
    // The fake clock is not advanced after this, so the pending reconnect timer cannot fire and
    // the second connection must come from this call.
    c.reconnectNow();
    await until(() => peer.conns.length === 2 && c.socketId !== null, 'reconnected without waiting');
  });

  describe("the server's error codes", () => {
    const error = (code: number | string, conn = peer.last) =>
      peer.sendRaw(
        JSON.stringify({ event: 'pusher:error', data: { message: 'Application does not exist', code } }),
        conn,
      );

    // The same refusal can arrive as an error frame with a number, as one with text, or as the
    // WebSocket close code, and must end in the same state.
    it.each([
      ['a pusher:error frame', (conn: PeerConn) => error(4001, conn)],
      ['a pusher:error frame with the code as text', (conn: PeerConn) => error('4009', conn)],
      ['a close with the code', (conn: PeerConn) => conn.ws.close(4001, 'refused')],
    ])('4000-4099 (%s) stop reconnecting and report the state, until a new connect()', async (_, refuse) => {
      const c = newClient();
      const states: string[] = [];
      c.stateChanges.listen((st) => states.push(st));
      await c.connect();
      await until(() => c.socketId !== null, 'established');
      refuse(peer.last);
      await until(() => c.state === 'refused', 'refused');
      expect(c.refusal?.code).toBeGreaterThanOrEqual(4000);
      expect(c.socketId).toBeNull();
      // Ten minutes on the fake clock would set off any planned retry. The timer count of zero
      // below also shows that none is left for later.
      jest.advanceTimersByTime(600_000);
      await settle();
      expect(peer.conns).toHaveLength(1);
      expect(jest.getTimerCount()).toBe(0);
      expect(states).toEqual(['connecting', 'connected', 'refused']);
      // A refusal stops the automatic retries but not an explicit connect(), which also clears the
      // stored refusal.
      await c.connect();
      await until(() => peer.conns.length === 2 && c.state === 'connected', 'a new connection');
      expect(c.refusal).toBeNull();
    });

    it('4100-4199 back off, and frames before an established connection do not reset it', async () => {
      peer.greet = false;
      const { ctor, opened } = countingSocket();
      const c = newClient(peer.addresses, ctor);
      void c.connect();
      for (let i = 0; i < 4; i++) {
        await until(() => peer.conns.length === i + 1, 'connection');
        // The peer sends the error and leaves the socket open, so it is the client that gives up
        // the connection. The delays double from 1000 to 8000, which shows that receiving this
        // frame does not count as a healthy connection.
        error(4100);
        await until(() => jest.getTimerCount() === 1 && c.state === 'waiting', 'reconnect timer');
        jest.advanceTimersToNextTimer();
      }
      await until(() => opened.length === 5, 'fifth connection');
      expect(opened.slice(1).map((t, i) => t - opened[i])).toEqual([1000, 2000, 4000, 8000]);
    });

    it('4200-4299 reconnect at once after an established connection; again before one, they back off', async () => {
      const { ctor, opened } = countingSocket();
      const c = newClient(peer.addresses, ctor);
      await c.connect();
      await until(() => c.socketId !== null, 'established');
      // The first connection has been greeted already; this makes sure that the second never is,
      // which is what separates the two cases.
      peer.greet = false;
      error(4200);
      await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
      // The immediate reconnect still goes through a timer, with a delay of 0, so the fake clock
      // has to be nudged for it to run.
      jest.advanceTimersByTime(0);
      await until(() => peer.conns.length === 2, 'second connection');
      error(4201);
      await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
      jest.advanceTimersToNextTimer();
      await until(() => peer.conns.length === 3, 'third connection');
      // The second delay is 2000 and not 1000, so the immediate retry has counted as the first
      // step of the back-off.
      expect(opened.slice(1).map((t, i) => t - opened[i])).toEqual([0, 2000]);
    });

    it('other codes leave the connection as it is', async () => {
      const c = newClient();
      await c.connect();
      await until(() => c.socketId !== null, 'established');
      error(4301);
      error(1006);
      await settle();
      // Five seconds is well past the first reconnect delay of 1 s, so a reconnect planned by
      // mistake would have opened a second connection by now.
      jest.advanceTimersByTime(5_000);
      await settle();
      expect(c.state).toBe('connected');
      expect(peer.conns).toHaveLength(1);
    });
  });

  it('after the server drops the connection, re-joins every wanted channel with the new socket id', async () => {
    const c = newClient();
    const got = collect(c);
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    await c.subscribeTrader(7);
    await c.subscribeAuction(12);
    await until(() => peer.framesOf('pusher:subscribe').length === 2, 'subscribes');
    const first = peer.last.socketId;

    peer.dropAll();
    await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
    expect(c.socketId).toBeNull();
    jest.advanceTimersByTime(1000);
    await until(
      () => peer.conns.length === 2 && peer.framesOf('pusher:subscribe').length === 2,
      'resubscribes',
    );
    const second = peer.last.socketId;
    // The signatures contain the socket id, so those of the first connection are of no use here
    // and both channels must be authorised afresh.
    expect(second).not.toBe(first);
    expect(c.socketId).toBe(second);
    expect(peer.framesOf('pusher:subscribe').map((f) => f.data)).toEqual(
      expect.arrayContaining([
        { auth: `k:${second}:private-trader.7`, channel: 'private-trader.7' },
        { auth: `k:${second}:private-auctions.12`, channel: 'private-auctions.12' },
      ]),
    );
    expect(got).toEqual([]);
  });

  it('dispose() is final: no reconnect, connect() does nothing, listeners get the end', async () => {
    const c = newClient();
    let ended = 0;
    c.events.listen(() => {}, { onDone: () => ended++ });
    await c.connect();
    await until(() => c.socketId !== null, 'socket id');
    peer.dropAll();
    await until(() => c.state === 'waiting' && jest.getTimerCount() === 1, 'reconnect timer');
    // Called while a reconnect timer is pending, which it has to cancel. afterEach disposes the
    // same client again, so a second call must do no harm.
    await c.dispose();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(120_000);
    await c.connect();
    await settle();
    expect(peer.conns).toHaveLength(1);
    expect(ended).toBe(1);
    expect(c.socketId).toBeNull();
  });

  it('dispose() while the socket is opening closes it and plans nothing', async () => {
    const c = newClient();
    const opening = c.connect();
    await c.dispose();
    // The interrupted connect() still has to settle, or the test would hang here.
    await opening;
    await settle();
    expect(jest.getTimerCount()).toBe(0);
    // Holds for an empty list too, so it does not matter whether the socket reached the peer
    // before it was disposed of.
    await until(() => peer.conns.every((p) => p.ws.readyState === WebSocket.CLOSED), 'closed on the server');
  });
});

describe('reverbClientProvider', () => {
  const g = globalThis as { WebSocket?: unknown };
  let saved: unknown;
  beforeEach(() => {
    saved = g.WebSocket;
    g.WebSocket = WebSocket; // what browsers and React Native provide as a global
  });
  afterEach(() => {
    g.WebSocket = saved;
  });

  // Builds the client the way the app does, from configuration and stored token. The key k and the
  // peer's port must match what Peer accepts, and the port is read per call because each test gets
  // a new peer.
  function container(token: string) {
    const origin = `http://127.0.0.1:${peer.port}`;
    return new Container([
      override(secureStoreProvider, new SecureStore(new MemoryKeyValueStore({ auth_token: token }))),
      override(
        appConfigProvider,
        buildAppConfig({
          origin,
          realtimeKey: 'k',
          realtimeUrlOverride: `ws://127.0.0.1:${peer.port}`,
          whatsappBase: '',
          pinHashPrefix: '',
        }),
      ),
    ]);
  }

  it('authorises through the API client with the bearer token, and a 401 there ends the session', async () => {
    const auths: string[] = [];
    peer.authorise = () => ({ status: 401, body: { message: 'Unauthenticated.' } });
    const server = peer.http;
    // Peer's own record leaves out the Authorization header, so an extra listener, placed before
    // the peer's, notes it.
    server.prependListener('request', (req: IncomingMessage) =>
      auths.push(String(req.headers.authorization)),
    );
    const c = container('tok-1');
    const rt = c.read(reverbClientProvider);
    const expired = c.read(sessionExpiredProvider);
    await rt.connect();
    await until(() => rt.socketId !== null, 'socket id');
    await rt.subscribeTrader(3);
    expect(auths).toEqual(['Bearer tok-1']);
    expect(peer.authRequests[0].contentType).toBe('application/x-www-form-urlencoded');
    // The 401 has passed through the API client's session handling: the expiry counter went up to
    // 1 and the stored token is gone, yet the channel stays wanted.
    expect(expired.getState()).toBe(1);
    expect(await c.read(secureStoreProvider).readToken()).toBeNull();
    expect(rt.wantedChannels).toEqual(['private-trader.3']);
    expect(peer.framesOf('pusher:subscribe')).toHaveLength(0);

    // This client was not made by newClient, so afterEach does not know it. Disposing the
    // container has to close its socket.
    await c.dispose();
    expect(rt.isDisposed).toBe(true);
    await until(() => peer.last.ws.readyState === WebSocket.CLOSED, 'socket closed by disposal');
  });
});
