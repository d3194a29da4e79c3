import type { AxiosInstance } from 'axios';

import { isObject, type JsonObject } from '../json';
import { isOnline } from '../network/online';
import { auctionChannel, fullChannelName, traderChannel } from './channels';
import { BroadcastStream } from './eventStream';
import { reverbEvent, type ReverbEvent } from './reverbEvent';

/** The part of a WebSocket this client uses: browsers, React Native and the `ws` package all have it. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

/**
 * Where the connection stands. "refused": the server turned the connection down for good
 * (an error code 4000-4099, e.g. an unknown application key); only a new `connect()` tries again.
 */
export type ReverbConnectionState = 'idle' | 'connecting' | 'connected' | 'waiting' | 'refused' | 'disposed';

/** The server's reason for refusing the connection. */
export interface ReverbRefusal {
  readonly code: number;
  readonly message: string;
}

export interface ReverbAddresses {
  /** Full socket address including "/app/" + key and the protocol query. */
  readonly realtimeUrl: string;
  /** Absolute URL of the channel authorisation endpoint. */
  readonly broadcastAuthUrl: string;
}

export interface ReverbClientOptions {
  /** The socket class; defaults to the platform's global WebSocket. */
  WebSocket?: WebSocketConstructor;
}

const MAX_ATTEMPTS = 5;
const MAX_DELAY_S = 30;
const CLOSED = 3;
const CLOSE_WAIT_MS = 2_000;
/** A socket that opens but never says `pusher:connection_established` is given up after this. */
export const ESTABLISH_TIMEOUT_MS = 10_000;
/** A connection must stay up this long (or a channel be joined) before the back-off starts again. */
export const STABLE_MS = 30_000;
/** While no server answers at all (down, restarting), it is tried again at least this often. */
export const UNREACHABLE_RETRY_MS = 3_000;

/** What the protocol's error and close codes ask of the client; other codes change nothing. */
export function codeAction(code: number | null): 'refuse' | 'backoff' | 'now' | null {
  if (code === null) return null;
  if (code >= 4000 && code <= 4099) return 'refuse';
  if (code >= 4100 && code <= 4199) return 'backoff';
  if (code >= 4200 && code <= 4299) return 'now';
  return null;
}

function codeOf(v: unknown): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isInteger(n) ? n : null;
}

/** Reconnect delay in milliseconds for the given attempt counter: 1, 2, 4, 8, 16, then 30 s. */
export function reconnectDelayMs(attempts: number): number {
  return Math.min(MAX_DELAY_S, Math.max(1, 2 ** attempts)) * 1000;
}

/** The "data" member of a frame as an object: JSON text of an object or an object; anything else is empty. */
export function decodeData(raw: unknown): JsonObject {
  if (typeof raw === 'string') {
    if (raw === '') return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      return isObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return isObject(raw) ? raw : {};
}

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

function detach(ws: WebSocketLike): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onerror = () => {};
  ws.onclose = null;
}

function safeClose(ws: WebSocketLike): void {
  try {
    ws.close();
  } catch {
    // already closed or never opened
  }
}

/**
 * The app's one client of the realtime socket (Pusher Channels protocol 7, private channels only).
 * It answers pings, authorises channels through the backend, re-joins every wanted channel after a
 * reconnect and hands application events to `events` listeners. It keeps reconnecting on a
 * back-off of 1, 2, 4, 8, 16, then 30 s, which starts again only once a connection has held for
 * `STABLE_MS` or a channel was joined (a server that answers and then refuses must not be hit once a
 * second); while no server answers at all it tries every few seconds, and while the device is
 * offline not at all (`reconnectNow()` on the network's return). The protocol's codes
 * decide the rest: 4000-4099 stop reconnecting (`state` "refused"), 4100-4199 back off, 4200-4299
 * reconnect at once.
 */
export class ReverbClient {
  readonly events = new BroadcastStream<ReverbEvent>();
  /** Each change of `state`, as it happens. */
  readonly stateChanges = new BroadcastStream<ReverbConnectionState>();
  /** Each `pusher:connection_established`; `resumed` when an earlier connection had been established. */
  readonly established = new BroadcastStream<{ socketId: string | null; resumed: boolean }>();

  private readonly WS: WebSocketConstructor | undefined;
  private socket: WebSocketLike | null = null;
  private pending: { ws: WebSocketLike; done: () => void } | null = null;
  private _socketId: string | null = null;
  private readonly wanted = new Set<string>();
  private disposed = false;
  private connecting = false;
  /** Whether the last socket opened at all (a server that is not there is retried sooner). */
  private opened = false;
  private _attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _state: ReverbConnectionState = 'idle';
  private _refusal: ReverbRefusal | null = null;
  private everEstablished = false;
  private establishTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly http: Pick<AxiosInstance, 'post'>,
    private readonly addresses: ReverbAddresses,
    options: ReverbClientOptions = {},
  ) {
    this.WS =
      options.WebSocket ??
      ((globalThis as { WebSocket?: unknown }).WebSocket as WebSocketConstructor | undefined);
  }

  /** Given by the server once the connection is established; null while not connected. */
  get socketId(): string | null {
    return this._socketId;
  }

  /** Full names of the channels the app wants to be in, whether or not the socket is up. */
  get wantedChannels(): readonly string[] {
    return [...this.wanted];
  }

  get attempts(): number {
    return this._attempts;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get state(): ReverbConnectionState {
    return this._state;
  }

  /** Why the server refused the connection, while `state` is "refused". */
  get refusal(): ReverbRefusal | null {
    return this._refusal;
  }

  /** Opens the socket unless disposed, already connecting or connected. Resolves once opening ended. */
  connect(): Promise<void> {
    // A reconnect timer still pending after this finds the socket and does nothing.
    if (this.disposed || this.connecting || this.socket) return Promise.resolve();
    this.connecting = true;
    this._refusal = null;
    this.setState('connecting');
    return new Promise<void>((resolve) => {
      let opened = false;
      const done = () => {
        this.pending = null;
        this.connecting = false;
        resolve();
      };
      let ws: WebSocketLike;
      try {
        if (!this.WS) throw new Error('no WebSocket on this platform');
        ws = new this.WS(this.addresses.realtimeUrl);
      } catch {
        done();
        this.scheduleReconnect();
        return;
      }
      this.pending = { ws, done };
      ws.onopen = () => {
        opened = true;
        if (this.disposed) {
          detach(ws);
          safeClose(ws);
          done();
          return;
        }
        // Kept before anything else can run, so no frame after the open is missed.
        this.socket = ws;
        this.opened = true;
        this.setState('connected');
        this.establishTimer = setTimeout(() => {
          this.establishTimer = null;
          if (this.socket === ws && this._socketId === null) this.scheduleReconnect();
        }, ESTABLISH_TIMEOUT_MS);
        done();
      };
      ws.onmessage = (ev) => {
        if (this.socket === ws) this.onFrame(ev.data);
      };
      const onEnd = (ev: unknown) => {
        const code = codeOf((ev as { code?: unknown } | null)?.code);
        if (!opened) {
          detach(ws);
          safeClose(ws);
          done();
          this.opened = false;
          this.onServerCode(code, '');
        } else if (this.socket === ws) {
          this.onServerCode(code, '');
        }
      };
      ws.onerror = onEnd;
      ws.onclose = onEnd;
    });
  }

  /**
   * Connects at once instead of at the end of the back-off (the device is back online). Does
   * nothing while a connection is up or opening, after a refusal, or once disposed.
   */
  reconnectNow(): void {
    if (this.disposed || this._state === 'refused' || this._state === 'idle') return;
    if (this.socket || this.connecting) return;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    void this.connect();
  }

  /** Joins "private-auctions." + id. */
  subscribeAuction(auctionId: number): Promise<void> {
    return this.subscribe(auctionChannel(auctionId));
  }

  /** Joins "private-trader." + id (the signed-in profile's id). */
  subscribeTrader(traderId: number): Promise<void> {
    return this.subscribe(traderChannel(traderId));
  }

  /**
   * Joins a channel; the "private-" prefix is optional. Features join through `joinChannel`
   * (channels.ts), which counts the users of a channel.
   */
  subscribe(name: string): Promise<void> {
    return this.join(fullChannelName(name));
  }

  /** Leaves a channel for every feature; the "private-" prefix is optional. */
  unsubscribe(name: string): void {
    const full = fullChannelName(name);
    this.wanted.delete(full);
    this.send({ event: 'pusher:unsubscribe', data: { channel: full } });
  }

  /** Shuts the client down for good: no socket, no reconnect, listeners get the end of the stream. */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.clearTimer('establishTimer');
    this.clearTimer('stableTimer');
    this.established.close();
    const pending = this.pending;
    const sockets = [this.socket, pending?.ws].filter((s): s is WebSocketLike => !!s);
    this.socket = null;
    this._socketId = null;
    this.setState('disposed');
    await Promise.all(sockets.map((ws) => closeAndWait(ws)));
    // The socket being opened lost its handlers above; end that connect() call here.
    pending?.done();
    this.events.close();
    this.stateChanges.close();
  }

  private async join(full: string): Promise<void> {
    this.wanted.add(full);
    if (this._socketId !== null) await this.authoriseAndSubscribe(full);
  }

  private onFrame(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    const event = typeof frame.event === 'string' ? frame.event : '';
    const data = decodeData(frame.data);

    if (event === 'pusher:connection_established') {
      const id = data.socket_id;
      this._socketId = id === null || id === undefined ? null : asText(id);
      this.clearTimer('establishTimer');
      // The back-off starts again only once this connection has held for a while: a server that
      // accepts and then closes must not be hit once a second.
      this.clearTimer('stableTimer');
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null;
        this._attempts = 0;
      }, STABLE_MS);
      for (const channel of this.wanted) void this.authoriseAndSubscribe(channel);
      const resumed = this.everEstablished;
      this.everEstablished = true;
      this.established.emit({ socketId: this._socketId, resumed });
      return;
    }
    if (event === 'pusher_internal:subscription_succeeded') {
      this._attempts = 0;
      return;
    }
    if (event === 'pusher:ping') {
      this.send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (event === 'pusher:error') {
      // Codes outside 4000-4299 leave the connection open (the protocol's other errors).
      const code = codeOf(data.code);
      if (codeAction(code) !== null) this.onServerCode(code, asText(data.message));
      return;
    }
    if (event.startsWith('pusher:') || event.startsWith('pusher_internal:')) return;
    this.events.emit(reverbEvent(event, asText(frame.channel), data));
  }

  private async authoriseAndSubscribe(channel: string): Promise<void> {
    const socketId = this._socketId;
    if (socketId === null) return;
    let auth: unknown;
    try {
      const body = new URLSearchParams({ socket_id: socketId, channel_name: channel }).toString();
      const res = await this.http.post(this.addresses.broadcastAuthUrl, body, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const answer = decodeData(res.data);
      auth = answer.auth;
    } catch {
      // refused or unreachable: the channel stays wanted and is tried again on the next connection
      return;
    }
    if (auth === null || auth === undefined) return;
    // The signature is bound to the socket it was asked for; a reconnect meanwhile re-authorises anyway.
    if (this._socketId !== socketId || !this.wanted.has(channel)) return;
    this.send({ event: 'pusher:subscribe', data: { auth, channel } });
  }

  private send(frame: { event: string; data: unknown }): void {
    const ws = this.socket;
    if (!ws) return;
    try {
      ws.send(JSON.stringify(frame));
    } catch {
      // a write on a closing socket is dropped; the close event schedules the reconnect
    }
  }

  /** An error frame's or a close's code; a plain drop (no code) backs off. */
  private onServerCode(code: number | null, message: string): void {
    const action = codeAction(code) ?? 'backoff';
    if (action === 'refuse') this.refuse({ code: code as number, message });
    else this.scheduleReconnect(action === 'now');
  }

  private dropSocket(): void {
    const ws = this.socket;
    if (ws) {
      detach(ws);
      safeClose(ws);
    }
    this.socket = null;
    this._socketId = null;
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.clearTimer('establishTimer');
    this.clearTimer('stableTimer');
  }

  private clearTimer(which: 'establishTimer' | 'stableTimer'): void {
    const t = this[which];
    if (t !== null) clearTimeout(t);
    this[which] = null;
  }

  private refuse(refusal: ReverbRefusal): void {
    if (this.disposed) return;
    this.dropSocket();
    this._refusal = refusal;
    this.setState('refused');
  }

  private setState(next: ReverbConnectionState): void {
    if (this._state === next) return;
    this._state = next;
    this.stateChanges.emit(next);
  }

  private scheduleReconnect(now = false): void {
    if (this.disposed) return;
    this.dropSocket();
    this.setState('waiting');
    // Without a network nothing can connect: the return of the network reconnects (reconnectNow).
    if (!isOnline()) return;
    // "At once" only right after an established connection: a server that keeps asking for it
    // before ever establishing one falls back to the back-off.
    let delay = now && this._attempts === 0 ? 0 : reconnectDelayMs(this._attempts);
    // No server answered at all (down or restarting): nothing there to spare, and the screens
    // should be live again within seconds of it coming back.
    if (!this.opened) delay = Math.min(delay, UNREACHABLE_RETRY_MS);
    this._attempts = Math.min(MAX_ATTEMPTS, this._attempts + 1);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect();
    }, delay);
  }
}

function closeAndWait(ws: WebSocketLike): Promise<void> {
  return new Promise<void>((resolve) => {
    detach(ws);
    if (ws.readyState === CLOSED) {
      resolve();
      return;
    }
    // A peer that never answers the close must not hold the disposal forever.
    const timer = setTimeout(resolve, CLOSE_WAIT_MS);
    const finish = () => {
      clearTimeout(timer);
      resolve();
    };
    ws.onclose = finish;
    ws.onerror = finish;
    safeClose(ws);
  });
}
