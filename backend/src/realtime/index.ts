// Wires the realtime server into the backend: the socket on the same HTTP server, the channel
// authorisation endpoint, publishing for the other modules, and operator calls under /__dev/.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { auctionChannel, traderChannel } from '../channels';
import type { Ctx } from '../context';
import { forbidden, HttpError, MSG, unprocessable } from '../http';
import { operatorActions } from '../operator/actions';
import { mayJoinChannel } from './channelRules';
import { ProtocolServer, type ProtocolServerOptions } from './protocolServer';
import { CHANNEL_NAME, channelAuth, SOCKET_ID } from './signature';

export { mayJoinChannel, setAuctionAccess, type AuctionAccess } from './channelRules';
export { ProtocolServer } from './protocolServer';
export { channelAuth, checkChannelAuth } from './signature';

/** The events the app listens to; the operator page offers these. */
export const APP_EVENTS = ['bid.placed', 'status.changed', 'notification', 'permit.qr.scanned'] as const;

const FORBIDDEN_CHANNEL = 'لا يمكنك الانضمام إلى هذه القناة.';

/**
 * Only the timings are open to callers; key, secret and the session check are left out because
 * registerRealtime supplies them itself.
 */
export type RealtimeOptions = Pick<ProtocolServerOptions, 'activityTimeoutMs' | 'pongTimeoutMs' | 'sweepMs'>;

/**
 * Gives `app.realtime` its type; the value exists only once registerRealtime has decorated the
 * app.
 */
declare module 'fastify' {
  interface FastifyInstance {
    realtime: ProtocolServer;
  }
}

/** Form fields or a JSON object, whichever the client sent. */
function fields(req: FastifyRequest): Record<string, unknown> {
  // Null and arrays also have typeof "object", hence the extra tests. Any other body becomes an
  // empty object, so callers check single fields and never the body.
  const b = req.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

function payloadOf(v: unknown): Record<string, unknown> {
  // An empty form field means no payload. This has to come before the parse, because
  // JSON.parse('') throws.
  if (v === undefined || v === null || v === '') return {};
  if (typeof v === 'string') {
    try {
      // The parsed value replaces `v` and goes through the object test below, so "[1]", "5" and
      // "null" parse well but are still refused.
      v = JSON.parse(v);
    } catch {
      return unprocessable('حقل "data" ليس JSON صالحاً.');
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    return unprocessable('حقل "data" يجب أن يكون كائن JSON.');
  return v as Record<string, unknown>;
}

function channelOf(body: Record<string, unknown>): string {
  if (typeof body.channel === 'string' && body.channel !== '') return body.channel;
  // Text must be 1 to 12 digits, which stays exact as a number: "12" gives 12, while "-1", "1.5"
  // and "" give NaN. Real numbers pass unchanged, so the callers' Number.isInteger test is what
  // stops 1.5.
  const id = (v: unknown) =>
    typeof v === 'number' || (typeof v === 'string' && /^\d{1,12}$/.test(v)) ? Number(v) : NaN;
  // An unusable trader_id is passed over, not refused: "abc" with auction_id "7" still resolves to
  // the channel of auction 7.
  if (body.trader_id !== undefined && Number.isInteger(id(body.trader_id)))
    return traderChannel(id(body.trader_id));
  if (body.auction_id !== undefined && Number.isInteger(id(body.auction_id)))
    return auctionChannel(id(body.auction_id));
  return unprocessable('حدّد القناة ("channel") أو "trader_id" أو "auction_id".');
}

export async function registerRealtime(
  app: FastifyInstance,
  ctx: Ctx,
  opts: RealtimeOptions = {},
): Promise<void> {
  const { realtimeKey: key, realtimeSecret: secret } = ctx.settings;
  // Passing `holderLive` makes a signature alone insufficient: a private channel also needs the
  // grant recorded by the endpoint below. The holder is the session's digest throughout, in the
  // grant, in this check and in onSessionsEnded.
  const rt = new ProtocolServer({ key, secret, holderLive: (digest) => ctx.sessionLive(digest), ...opts });
  rt.attach(app.server);
  // Each private channel belongs to the session that authorised it and ends with it.
  ctx.onSessionsEnded((digests) => rt.endHolders(digests));
  ctx.realtime = rt;
  app.decorate('realtime', rt);
  // Upgraded sockets would keep the HTTP server from closing.
  app.addHook('preClose', async () => rt.close());

  app.post('/api/broadcasting/auth', async (req) => {
    const { token, trader } = ctx.requireSession(req);
    const body = fields(req);
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) return unprocessable(MSG.invalid);
    if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) return unprocessable(MSG.invalid);
    // Names without an owner are refused here too, so public channels get no signature; they are
    // joined without one.
    if (!trader.isActive || !mayJoinChannel(ctx, trader.id, channel)) return forbidden(FORBIDDEN_CHANNEL);
    // Recorded before the signature goes out, since a subscribe that finds no grant is refused
    // even when correctly signed. For a socket id that is not connected nothing is recorded.
    rt.grant(socketId, channel, token.digest);
    return { auth: channelAuth(key, secret, socketId, channel) };
  });

  // ---- operator calls ----

  const action = operatorActions(app, ctx);
  const eventOptions = APP_EVENTS.map((e) => ({ value: e, label: e }));
  const group = 'البث الفوري';
  // A function, so that each form can preselect its own event.
  const eventFields = (value: string) => [
    { name: 'event', label: 'الحدث', type: 'select' as const, options: eventOptions, value },
    { name: 'data', label: 'البيانات (JSON)', type: 'text' as const, value: '{}' },
  ];

  // Both forms post to the same path; channelOf tells them apart by whether trader_id or
  // auction_id arrives.
  action(
    '/__dev/realtime/push',
    [
      {
        group,
        label: 'دفع حدث إلى قناة التاجر',
        fields: [
          { name: 'trader_id', label: 'رقم التاجر', type: 'number', value: '12' },
          ...eventFields('notification'),
        ],
      },
      {
        group,
        label: 'دفع حدث إلى قناة مزاد',
        fields: [
          { name: 'auction_id', label: 'رقم المزاد', type: 'number', value: '1' },
          ...eventFields('bid.placed'),
        ],
      },
    ],
    (req) => {
      const body = fields(req);
      const channel = channelOf(body);
      const event = body.event;
      // The prefix covers "pusher:" and "pusher_internal:" alike, so an operator cannot send
      // clients a frame that reads as the protocol's own.
      if (typeof event !== 'string' || event === '' || event.startsWith('pusher')) {
        throw new HttpError(422, 'اسم الحدث غير صالح.');
      }
      const data = payloadOf(body.data);
      // `delivered` counts sockets actually sent to: with three open subscribers, one of them on
      // an ended session, it is 2. Zero is a normal answer, not an error.
      return { channel, event, delivered: rt.publish(channel, event, data) };
    },
  );

  app.get('/__dev/realtime/connections', async () => ({
    data: rt.connections().map((c) => ({ socket_id: c.socketId, channels: c.channels })),
  }));

  // Sockets are cut without a closing handshake, but the server stays attached, so clients can
  // connect again at once.
  action('/__dev/realtime/drop', { group, label: 'قطع كل الاتصالات الفورية' }, () => ({
    dropped: rt.dropAll(),
  }));
}
