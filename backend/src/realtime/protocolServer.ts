// The realtime server: Pusher Channels protocol 7 over `ws`, on the backend's own HTTP server
// at "/app/" + key. Private channels need the signature the authorisation endpoint issued for
// this very socket; public channels (no prefix) are open. Every "data" is sent as JSON text.
// A private subscription belongs to whoever the signature was issued to (a session): once that
// holder is gone the channel ends for the socket, which stays open for its other channels.
import { randomInt } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import { type RawData, WebSocket, WebSocketServer } from 'ws';

import { CHANNEL_NAME, checkChannelAuth } from './signature';

export interface ProtocolServerOptions {
  key: string;
  secret: string;
  /** Silence from a client, in ms, after which the server pings it (announced as "activity_timeout"). */
  activityTimeoutMs?: number;
  /** How long, in ms, a pinged client has to show a sign of life before it is dropped. */
  pongTimeoutMs?: number;
  /** Open sockets one address may hold (default 30). */
  socketsPerAddress?: number;
  /** Channels one socket may join (default 50). */
  channelsPerSocket?: number;
  /** Open sockets in all (default 5,000). */
  maxSockets?: number;
  /**
   * Whether the holder a channel authorisation was issued to (see `grant`) still holds. When set,
   * a private channel needs a grant besides the signature, and ends once its holder is gone.
   */
  holderLive?: (holder: string) => boolean;
  /** How often, in ms, subscriptions are checked against their holders (default 15 s). */
  sweepMs?: number;
}

export interface ConnectionInfo {
  socketId: string;
  channels: string[];
}

interface Conn {
  ws: WebSocket;
  address: string;
  socketId: string;
  /** joined channels, each with the holder that authorised it (none for public ones) */
  channels: Map<string, string | null>;
  /** authorisations issued for this socket and not used yet: channel → holder */
  grants: Map<string, string>;
  idle: ReturnType<typeof setTimeout> | null;
  awaitingPong: boolean;
}

const PATH = /^\/app\/([^/?#]+)(?:\?(.*))?$/;
const MAX_FRAME = 10 * 1024;

// Closes in 4000-4099 tell a client never to come back (a wrong key or version); a quota that
// frees again uses 4100-4199, which asks the client to back off and retry.
const ERR = {
  noApp: { code: 4001, message: 'Application does not exist' },
  protocol: { code: 4007, message: 'Unsupported protocol version' },
  overQuota: { code: 4100, message: 'Over connection quota' },
  malformed: { code: 4200, message: 'Invalid message format' },
  clientEvents: { code: 4301, message: 'Client events are not enabled' },
  channel: { code: 4302, message: 'Invalid channel name' },
};

/** Why a channel was refused or ended: the error's type, status and text. */
const REFUSAL = {
  name: ['InvalidChannel', 400, 'Invalid channel name'],
  auth: ['AuthError', 401, 'The channel authorisation is not valid for this connection'],
  ended: ['AuthError', 401, 'The session that authorised this channel has ended'],
  limit: ['LimitReached', 429, 'Too many channels on this connection'],
} as const;

export class ProtocolServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly conns = new Map<WebSocket, Conn>();
  private readonly byChannel = new Map<string, Set<Conn>>();
  private readonly bySocketId = new Map<string, Conn>();
  private readonly perAddress = new Map<string, number>();
  private readonly activityMs: number;
  private readonly pongMs: number;
  private detachFrom: (() => void) | null = null;
  private readonly sweeper: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly opts: ProtocolServerOptions) {
    this.activityMs = opts.activityTimeoutMs ?? 30_000;
    this.pongMs = opts.pongTimeoutMs ?? 30_000;
    if (opts.holderLive) {
      // Sessions also end by themselves (expiry, a switched-off account), with nobody to tell us.
      this.sweeper = setInterval(() => this.sweep(), opts.sweepMs ?? 15_000);
      (this.sweeper as unknown as { unref?: () => void }).unref?.();
    }
  }

  /** Records that the authorisation of `channel` for `socketId` was issued to `holder`. */
  grant(socketId: string, channel: string, holder: string): void {
    const conn = this.bySocketId.get(socketId);
    if (!conn) return;
    conn.grants.delete(channel);
    conn.grants.set(channel, holder);
    // Bounded like the channels: the oldest unused grants go first.
    const max = 2 * (this.opts.channelsPerSocket ?? 50);
    for (const k of conn.grants.keys()) {
      if (conn.grants.size <= max) break;
      conn.grants.delete(k);
    }
  }

  /** Ends every channel that one of `holders` authorised (a sign-out, a revocation). */
  endHolders(holders: Iterable<string>): void {
    const gone = new Set(holders);
    if (gone.size === 0) return;
    for (const c of this.conns.values()) {
      for (const [ch, h] of c.channels) if (h !== null && gone.has(h)) this.endChannel(c, ch);
      for (const [ch, h] of c.grants) if (gone.has(h)) c.grants.delete(ch);
    }
  }

  /** Ends every channel whose holder no longer holds. */
  sweep(): void {
    for (const c of [...this.conns.values()]) {
      for (const ch of [...c.channels.keys()]) if (!this.holds(c, ch)) this.endChannel(c, ch);
    }
  }

  /** Takes over WebSocket upgrades of `server` whose path is "/app/…"; others get 404. */
  attach(server: Server): void {
    const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) =>
      this.onUpgrade(req, socket, head);
    server.on('upgrade', onUpgrade);
    this.detachFrom = () => server.off('upgrade', onUpgrade);
  }

  /** Sends an application event to every socket in `channel`; returns how many got it. */
  publish(channel: string, event: string, data: unknown): number {
    const subs = this.byChannel.get(channel);
    if (!subs || subs.size === 0) return 0;
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) });
    let sent = 0;
    for (const c of [...subs]) {
      if (c.ws.readyState !== WebSocket.OPEN) continue;
      if (!this.holds(c, channel)) {
        this.endChannel(c, channel);
        continue;
      }
      c.ws.send(frame);
      sent++;
    }
    return sent;
  }

  connections(): ConnectionInfo[] {
    return [...this.conns.values()].map((c) => ({ socketId: c.socketId, channels: [...c.channels.keys()] }));
  }

  subscribers(channel: string): number {
    return this.byChannel.get(channel)?.size ?? 0;
  }

  /** Cuts every connection at once, as a network drop would. */
  dropAll(): number {
    const n = this.conns.size;
    for (const c of [...this.conns.values()]) c.ws.terminate();
    return n;
  }

  close(): void {
    if (this.sweeper) clearInterval(this.sweeper);
    this.detachFrom?.();
    this.detachFrom = null;
    this.dropAll();
    this.wss.close();
  }

  private onUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const m = PATH.exec(req.url ?? '');
    if (!m) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    let key: string;
    try {
      key = decodeURIComponent(m[1]);
    } catch {
      // A malformed escape in the path must not take the whole backend down.
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const protocol = Number(new URLSearchParams(m[2] ?? '').get('protocol'));
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // The protocol reports a wrong key or version on the socket itself, then closes it.
      if (key !== this.opts.key) return this.refuse(ws, ERR.noApp);
      if (!Number.isInteger(protocol) || protocol < 5 || protocol > 7) return this.refuse(ws, ERR.protocol);
      const address = req.socket.remoteAddress ?? '';
      if (
        (this.perAddress.get(address) ?? 0) >= (this.opts.socketsPerAddress ?? 30) ||
        this.conns.size >= (this.opts.maxSockets ?? 5000)
      )
        return this.refuse(ws, ERR.overQuota);
      this.open(ws, address);
    });
  }

  private refuse(ws: WebSocket, err: { code: number; message: string }): void {
    ws.send(JSON.stringify({ event: 'pusher:error', data: JSON.stringify(err) }));
    ws.close(err.code, err.message);
  }

  private newSocketId(): string {
    for (;;) {
      const id = `${randomInt(1, 1_000_000_000)}.${randomInt(1, 1_000_000_000)}`;
      if (!this.bySocketId.has(id)) return id;
    }
  }

  private open(ws: WebSocket, address: string): void {
    const conn: Conn = {
      ws,
      address,
      socketId: this.newSocketId(),
      channels: new Map(),
      grants: new Map(),
      idle: null,
      awaitingPong: false,
    };
    this.conns.set(ws, conn);
    this.bySocketId.set(conn.socketId, conn);
    this.perAddress.set(address, (this.perAddress.get(address) ?? 0) + 1);
    ws.on('message', (raw, isBinary) => this.onMessage(conn, raw, isBinary));
    ws.on('close', () => this.forget(conn));
    ws.on('error', () => ws.terminate());
    this.send(conn, 'pusher:connection_established', {
      socket_id: conn.socketId,
      activity_timeout: Math.max(1, Math.round(this.activityMs / 1000)),
    });
    this.armIdle(conn);
  }

  private forget(conn: Conn): void {
    if (!this.conns.has(conn.ws)) return;
    const left = (this.perAddress.get(conn.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(conn.address, left);
    else this.perAddress.delete(conn.address);
    if (conn.idle) clearTimeout(conn.idle);
    conn.idle = null;
    this.conns.delete(conn.ws);
    this.bySocketId.delete(conn.socketId);
    for (const ch of [...conn.channels.keys()]) this.leave(conn, ch);
  }

  /** Any sign of life restarts the wait; silence leads to a ping, then to the drop. */
  private armIdle(conn: Conn): void {
    if (conn.idle) clearTimeout(conn.idle);
    conn.awaitingPong = false;
    conn.idle = setTimeout(() => {
      conn.awaitingPong = true;
      this.send(conn, 'pusher:ping', {});
      conn.idle = setTimeout(() => conn.ws.terminate(), this.pongMs);
    }, this.activityMs);
  }

  private send(conn: Conn, event: string, data: unknown, channel?: string): void {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    const frame: Record<string, unknown> = { event, data: JSON.stringify(data) };
    if (channel !== undefined) frame.channel = channel;
    conn.ws.send(JSON.stringify(frame));
  }

  private onMessage(conn: Conn, raw: RawData, isBinary: boolean): void {
    this.armIdle(conn);
    let frame: unknown;
    try {
      frame = isBinary ? undefined : JSON.parse(raw.toString());
    } catch {
      frame = undefined;
    }
    if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) {
      return this.send(conn, 'pusher:error', ERR.malformed);
    }
    const { event } = frame as { event?: unknown };
    if (typeof event !== 'string') return this.send(conn, 'pusher:error', ERR.malformed);
    const data = dataObject((frame as { data?: unknown }).data);

    switch (event) {
      case 'pusher:ping':
        return this.send(conn, 'pusher:pong', {});
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        return this.subscribe(conn, data);
      case 'pusher:unsubscribe':
        if (typeof data.channel === 'string') this.leave(conn, data.channel);
        return;
      default:
        if (event.startsWith('client-')) this.send(conn, 'pusher:error', ERR.clientEvents);
      // other names are not for this server
    }
  }

  // A refused subscription ends that channel only: an error on the connection would read as
  // the whole connection being refused.
  private subscribe(conn: Conn, data: Record<string, unknown>): void {
    const channel = data.channel;
    if (typeof channel !== 'string') return this.send(conn, 'pusher:error', ERR.channel);
    if (!CHANNEL_NAME.test(channel)) return this.refuseChannel(conn, channel, 'name');
    if (channel.startsWith('presence-') || channel.startsWith('private-encrypted-')) {
      return this.refuseChannel(conn, channel, 'auth');
    }
    let holder: string | null = null;
    if (channel.startsWith('private-')) {
      if (!checkChannelAuth(this.opts.key, this.opts.secret, conn.socketId, channel, data.auth)) {
        return this.refuseChannel(conn, channel, 'auth');
      }
      if (this.opts.holderLive) {
        holder = conn.grants.get(channel) ?? null;
        if (holder === null || !this.opts.holderLive(holder)) {
          conn.grants.delete(channel);
          return this.refuseChannel(conn, channel, 'auth');
        }
      }
    }
    if (!conn.channels.has(channel) && conn.channels.size >= (this.opts.channelsPerSocket ?? 50)) {
      return this.refuseChannel(conn, channel, 'limit');
    }
    conn.channels.set(channel, holder);
    let subs = this.byChannel.get(channel);
    if (!subs) this.byChannel.set(channel, (subs = new Set()));
    subs.add(conn);
    this.send(conn, 'pusher_internal:subscription_succeeded', {}, channel);
  }

  /** Whether the socket's subscription to `channel` still stands for its holder. */
  private holds(conn: Conn, channel: string): boolean {
    const holder = conn.channels.get(channel);
    if (holder === undefined) return false;
    return holder === null || !this.opts.holderLive || this.opts.holderLive(holder);
  }

  /** "status" in the HTTP sense, as the protocol's subscription errors carry it; no close code. */
  private refuseChannel(conn: Conn, channel: string, refusal: keyof typeof REFUSAL): void {
    const [type, status, error] = REFUSAL[refusal];
    this.send(conn, 'pusher:subscription_error', { type, error, status }, channel);
  }

  /** The server's side of an unsubscribe, told to the client like a refused subscription. */
  private endChannel(conn: Conn, channel: string): void {
    this.leave(conn, channel);
    this.refuseChannel(conn, channel, 'ended');
  }

  private leave(conn: Conn, channel: string): void {
    conn.channels.delete(channel);
    const subs = this.byChannel.get(channel);
    if (!subs) return;
    subs.delete(conn);
    if (subs.size === 0) this.byChannel.delete(channel);
  }
}

/** Clients send "data" as an object; some send it as JSON text. */
function dataObject(v: unknown): Record<string, unknown> {
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return {};
    }
  }
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
