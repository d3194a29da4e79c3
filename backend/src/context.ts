// The one object every module gets: the in-memory state, the caller's
// identity, the wallet book, notifications and realtime publishing.
//
// Always read `ctx.state` at request time: `resetState()` refills the same
// object in place, so a reference kept from start-up stays valid anyway.
import type { FastifyRequest } from 'fastify';

import { HttpError, MSG } from './http';
import type { Upload } from './http';
import { traderChannel } from './channels';
import { newToken, tokenDigest } from './secrets';
import { buildState } from './seed';
import { track } from './tracking';
import {
  type AppNotification,
  type State,
  type StoredFile,
  type TokenRecord,
  type Trader,
  type User,
  nextId,
} from './state';
import { WalletBook } from './walletBook';

export interface Settings {
  /** application key of the realtime server ("/app/" + key) */
  realtimeKey: string;
  /** secret that signs private-channel authorisations */
  realtimeSecret: string;
  /** key of the bearer-token digests */
  tokenSecret: string;
  /** key that signs file links for viewers that send no token */
  linkSecret: string;
  /** how long a session lasts after sign-in (default 30 days) */
  sessionTtlMs?: number;
  /** sessions one trader keeps at most; a new sign-in beyond it ends the oldest (default 20) */
  sessionsPerTrader?: number;
  /** fixed public origin for absolute links; by default the request's own */
  publicOrigin?: string;
}

export interface RealtimePublisher {
  publish(channel: string, event: string, data: unknown): void;
}

export interface Session {
  token: TokenRecord;
  user: User;
  trader: Trader;
}

export interface NotifyInput {
  type?: string;
  title: string;
  body?: string | null;
  icon?: string | null;
  linkType?: 'permit' | 'auction' | 'url' | string | null;
  linkId?: number | null;
  linkUrl?: string | null;
}

/** What another module adds to GET /portal/me/summary for one trader. */
export interface SummaryPart {
  counters?: Record<string, number>;
  permitsByStatus?: { status: string; label: string; badge: string; count: number }[];
  alerts?: {
    type: string;
    permit_id: number;
    reference?: string;
    title: string;
    body: string;
    severity?: string;
  }[];
}

/** How an operator call shows on the operator page: one form under its group's heading. */
export interface OperatorButton {
  group: string;
  label: string;
  fields?: OperatorField[];
}

/**
 * One form of the operator page. It POSTs its non-empty fields as JSON to
 * `path`; a "{name}" in the path is replaced by that field's value instead.
 */
export interface OperatorAction extends OperatorButton {
  path: string;
}

export interface OperatorField {
  name: string;
  label: string;
  type?: 'text' | 'number' | 'select';
  /** fixed choices of a select */
  options?: { value: string; label: string }[];
  /** choices worked out from the state each time the page is drawn */
  optionsFrom?: (ctx: Ctx) => { value: string; label: string }[];
  /** initial value */
  value?: string;
}

type SliceSeed = (state: State, now: Date) => void;

export class Ctx {
  readonly state: State;
  realtime?: RealtimePublisher;
  readonly wallet: WalletBook;
  /** Forms of the operator page, in order; each module adds its calls through `operatorActions`. */
  readonly operatorActions: OperatorAction[] = [];
  private readonly summaryParts: ((traderId: number) => SummaryPart)[] = [];
  private readonly sliceSeeds: SliceSeed[] = [];
  private readonly resetHooks: (() => void)[] = [];
  private readonly sessionEndHooks: ((digests: string[]) => void)[] = [];
  /** Sessions by token digest, rebuilt whenever the list itself was replaced (reset, load). */
  private tokenIndex = new Map<string, TokenRecord>();
  private indexed: TokenRecord[] | null = null;

  constructor(
    readonly settings: Settings,
    public now: () => Date = () => new Date(),
  ) {
    // Tracked, so that a save writes only what a request changed.
    this.state = track(buildState(this.now())).state;
    this.wallet = new WalletBook(
      () => this.state,
      () => this.now(),
    );
  }

  /** Back to the seed: the base data, then every slice another module defined. */
  resetState(): void {
    const ended = this.state.tokens.map((t) => t.digest);
    const fresh = buildState(this.now());
    // Ids go on from where they were, so nothing cached under an old id is mistaken for a new item.
    const seq = { ...this.state.seq };
    for (const k of Object.keys(this.state)) delete (this.state as unknown as Record<string, unknown>)[k];
    Object.assign(this.state, fresh);
    for (const seed of this.sliceSeeds) seed(this.state, this.now());
    for (const [kind, n] of Object.entries(seq))
      this.state.seq[kind] = Math.max(n, this.state.seq[kind] ?? 0);
    for (const hook of this.resetHooks) hook();
    this.sessionsEnded(ended);
  }

  /**
   * Adds a module's own part of the state (permits, auctions, ...), seeded now
   * and again on every reset. Declare its type with `declare module '../state'`.
   */
  defineSlice<K extends keyof State>(key: K, seed: (state: State, now: Date) => State[K]): void {
    const run: SliceSeed = (state, now) => {
      state[key] = seed(state, now);
    };
    this.sliceSeeds.push(run);
    run(this.state, this.now());
  }

  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  private tokens(): Map<string, TokenRecord> {
    if (this.indexed !== this.state.tokens) {
      this.tokenIndex = new Map(this.state.tokens.map((t) => [t.digest, t]));
      this.indexed = this.state.tokens;
    }
    return this.tokenIndex;
  }

  /** Called with the digests of sessions that ended (sign-out, revocation, eviction, expiry, reset). */
  onSessionsEnded(hook: (digests: string[]) => void): void {
    this.sessionEndHooks.push(hook);
  }

  private sessionsEnded(digests: string[]): void {
    if (digests.length === 0) return;
    for (const hook of this.sessionEndHooks) hook(digests);
  }

  private setTokens(list: TokenRecord[]): void {
    const kept = new Set(list);
    const ended = this.state.tokens.filter((t) => !kept.has(t)).map((t) => t.digest);
    this.state.tokens = list;
    this.indexed = null;
    this.sessionsEnded(ended);
  }

  /**
   * Whether the session with this token digest still stands: not ended, not expired, and its
   * trader still switched on (a switched-off account keeps no live channel).
   */
  sessionLive(digest: string): boolean {
    const token = this.tokens().get(digest);
    if (!token || expired(token, this.now())) return false;
    return this.trader(token.traderId)?.isActive === true;
  }

  /** A new session for `user`; answers the bearer token, of which only a digest is kept. */
  issueSession(user: User, deviceName: string): string {
    const token = newToken();
    const now = this.now();
    const ttl = this.settings.sessionTtlMs ?? SESSION_TTL_MS;
    const cap = Math.max(1, this.settings.sessionsPerTrader ?? 20);
    const record: TokenRecord = {
      digest: tokenDigest(token, this.settings.tokenSecret),
      userId: user.id,
      traderId: user.traderId,
      deviceName,
      createdAt: now.toISOString(),
      expiresAt: new Date(now.getTime() + ttl).toISOString(),
    };
    const live = this.state.tokens.filter((t) => !expired(t, now));
    const mine = live.filter((t) => t.traderId === user.traderId);
    // The oldest sessions of the trader make room; the list is kept in sign-in order.
    const drop = new Set(mine.slice(0, Math.max(0, mine.length - cap + 1)));
    if (drop.size === 0 && live.length === this.state.tokens.length) {
      this.state.tokens.push(record);
      this.tokens().set(record.digest, record);
    } else {
      this.setTokens([...live.filter((t) => !drop.has(t)), record]);
    }
    return token;
  }

  endSession(token: TokenRecord): void {
    this.setTokens(this.state.tokens.filter((t) => t.digest !== token.digest));
  }

  sessionCount(traderId: number): number {
    const now = this.now();
    return this.state.tokens.filter((t) => t.traderId === traderId && !expired(t, now)).length;
  }

  /** The signed-in session of a request, or a 401 `{ message }`. */
  requireSession(req: FastifyRequest): Session {
    const header = req.headers.authorization;
    const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!m) throw new HttpError(401, MSG.unauthenticated);
    const token = this.tokens().get(tokenDigest(m[1], this.settings.tokenSecret));
    if (token && expired(token, this.now())) {
      this.endSession(token);
      throw new HttpError(401, MSG.unauthenticated);
    }
    const user = token && this.state.users.find((u) => u.id === token.userId);
    const trader = token && this.state.traders.find((t) => t.id === token.traderId);
    if (!token || !user || !trader) throw new HttpError(401, MSG.unauthenticated);
    return { token, user, trader };
  }

  /** The trader (company) of the bearer token, or a 401 `{ message }`. */
  requireTrader(req: FastifyRequest): Trader {
    return this.requireSession(req).trader;
  }

  revokeTokens(traderId: number): number {
    const before = this.state.tokens.length;
    this.setTokens(this.state.tokens.filter((t) => t.traderId !== traderId));
    return before - this.state.tokens.length;
  }

  /** Stores a notification and pushes it on the trader's private channel. */
  notify(traderId: number, n: NotifyInput): AppNotification {
    const item: AppNotification = {
      id: nextId(this.state, 'notification'),
      traderId,
      type: n.type ?? 'general',
      title: n.title,
      body: n.body ?? null,
      icon: n.icon ?? null,
      linkType: n.linkType ?? null,
      linkId: n.linkId ?? null,
      linkUrl: n.linkUrl ?? null,
      read: false,
      at: this.now().toISOString(),
    };
    this.state.notifications.push(item);
    this.publish(traderChannel(traderId), 'notification', notificationJson(item));
    return item;
  }

  /** Resolves once every change made so far is saved (set when the state is kept on disk). */
  saved?: () => Promise<void>;

  /**
   * Broadcast through the realtime server once it is attached; never fails the caller. With the
   * state on disk an event leaves only after the change it tells of is saved, like the answer.
   */
  publish(channel: string, event: string, data: unknown): void {
    const send = () => {
      try {
        this.realtime?.publish(channel, event, data);
      } catch {
        // a dropped realtime peer must not undo a stored change
      }
    };
    if (!this.saved) return send();
    this.saved().then(send, () => {
      // not saved, so not told either
    });
  }

  /** Keeps an uploaded file; it is served back at `fileUrl(file)` to its owner only. */
  saveFile(traderId: number | null, kind: string, upload: Upload): StoredFile {
    const file: StoredFile = {
      id: nextId(this.state, 'file'),
      traderId,
      kind,
      fileName: upload.fileName,
      contentType: upload.contentType,
      bytes: upload.bytes,
      at: this.now().toISOString(),
    };
    this.state.files.push(file);
    return file;
  }

  /** Frees a file nothing points at any more (a replaced picture or ticket). */
  dropFile(id: number | null | undefined): void {
    if (id === null || id === undefined) return;
    const i = this.state.files.findIndex((f) => f.id === id);
    if (i >= 0) this.state.files.splice(i, 1);
  }

  fileUrl(file: StoredFile | number): string {
    return `/storage/${typeof file === 'number' ? file : file.id}`;
  }

  addSummaryPart(part: (traderId: number) => SummaryPart): void {
    this.summaryParts.push(part);
  }

  summaryPartsFor(traderId: number): SummaryPart[] {
    return this.summaryParts.map((p) => p(traderId));
  }

  trader(id: number): Trader | undefined {
    return this.state.traders.find((t) => t.id === id);
  }
}

const SESSION_TTL_MS = 30 * 24 * 3600_000;

/** Sessions saved before they had a lifetime count theirs from the sign-in; unreadable ones are over. */
function expired(t: TokenRecord, now: Date): boolean {
  let end = Date.parse(t.expiresAt ?? '');
  if (!Number.isFinite(end)) end = Date.parse(t.createdAt ?? '') + SESSION_TTL_MS;
  return !(end > now.getTime());
}

export function notificationJson(n: AppNotification) {
  return {
    id: n.id,
    type: n.type,
    title: n.title,
    body: n.body,
    icon: n.icon,
    link_type: n.linkType,
    link_id: n.linkId,
    link_url: n.linkUrl,
    read: n.read,
    at: n.at,
  };
}
