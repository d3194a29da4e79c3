/** @jest-environment node */
// The client against the stand-in backend's own realtime server: signatures, channel rules,
// delivery, and coming back after the backend restarts.
import type { AddressInfo } from 'node:net';

import { create as createAxios } from 'axios';
import { WebSocket } from 'ws';

import { buildServer, DEV_REALTIME_KEY } from '../../../backend/src/server';
import { buildAppConfig } from '../config/appConfig';
import { Container, override } from '../providers/container';
import { appConfigProvider } from '../providers/core';
import { MemoryKeyValueStore } from '../storage/memoryStore';
import { SecureStore, secureStoreProvider } from '../storage/secureStore';
import type { ReverbEvent } from './reverbEvent';
import { reverbClientProvider } from './reverbClientProvider';

type Backend = Awaited<ReturnType<typeof buildServer>>;

/**
 * The account that signIn uses may join channel 12 but not 13, which gives one accepted and one
 * refused channel.
 */
const TRADER = 12;
const OTHER_TRADER = 13;

/**
 * Port 0 lets the system pick a free port. The restart test passes the old port instead, because
 * the client keeps the address it was configured with.
 */
async function start(port = 0): Promise<Backend> {
  const app = await buildServer({ realtimeKey: DEV_REALTIME_KEY });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

const portOf = (app: Backend) => (app.server.address() as AddressInfo).port;

async function signIn(app: Backend): Promise<string> {
  // expo's fetch stand-in is no HTTP client under node; axios is what the app uses anyway
  const res = await createAxios().post(`http://127.0.0.1:${portOf(app)}/api/portal/auth/login`, {
    email: 'trader@vantel.test',
    password: 'demo1234',
  });
  // The outer data is the axios response body, the inner one the API's own envelope around the
  // token.
  return (res.data as { data: { token: string } }).data.token;
}

async function until(cond: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const g = globalThis as { WebSocket?: unknown };
let saved: unknown;
let backend: Backend;
let container: Container;
let store: SecureStore;

// The order matters: the backend must be listening before its port can be read, and the token must
// be stored before a client asks for a channel authorisation.
beforeEach(async () => {
  saved = g.WebSocket;
  g.WebSocket = WebSocket;
  backend = await start();
  store = new SecureStore(new MemoryKeyValueStore());
  await store.writeToken(await signIn(backend));
  const port = portOf(backend);
  container = new Container([
    override(secureStoreProvider, store),
    override(
      appConfigProvider,
      buildAppConfig({
        origin: `http://127.0.0.1:${port}`,
        realtimeKey: DEV_REALTIME_KEY,
        realtimeUrlOverride: `ws://127.0.0.1:${port}`,
        whatsappBase: '',
        pinHashPrefix: '',
      }),
    ),
  ]);
});

// The container goes first, so its client is gone before the backend closes and does not start
// reconnecting. The optional calls cover a beforeEach that failed before assigning them.
afterEach(async () => {
  await container?.dispose();
  await backend?.close();
  g.WebSocket = saved;
});

it("joins the trader's own channel, is refused another's, and receives what the backend publishes", async () => {
  const rt = container.read(reverbClientProvider);
  const got: ReverbEvent[] = [];
  rt.events.listen((e) => got.push(e));
  // Both channels are requested before there is a connection, so they are joined once it is
  // established. The promises are not awaited here; the subscriber count below shows when the join
  // is done.
  void rt.subscribeTrader(TRADER);
  void rt.subscribeTrader(OTHER_TRADER);
  await rt.connect();
  await until(() => backend.realtime.subscribers(`private-trader.${TRADER}`) === 1, 'subscription');

  backend.ctx.notify(TRADER, { title: 'إشعار تجريبي', icon: 'bell' });
  // Sent between the two events for the trader's own channel: if it were delivered, it would take
  // the place of got[1] and fail the comparison below.
  backend.ctx.publish(`private-trader.${OTHER_TRADER}`, 'notification', { id: 999 });
  backend.ctx.publish(`private-trader.${TRADER}`, 'permit.qr.scanned', { permit_id: 4, qr_check_id: 31 });
  await until(() => got.length === 2, 'two events');

  expect(got[0]).toMatchObject({
    event: 'notification',
    channel: `private-trader.${TRADER}`,
    data: { title: 'إشعار تجريبي', icon: 'bell', read: false },
  });
  expect(got[1]).toEqual({
    event: 'permit.qr.scanned',
    channel: `private-trader.${TRADER}`,
    data: { permit_id: 4, qr_check_id: 31 },
  });
  expect(backend.realtime.subscribers(`private-trader.${OTHER_TRADER}`)).toBe(0);
  // A refusal does not remove the channel from the wanted list, so a later connection can ask for
  // it again.
  expect(rt.wantedChannels).toEqual([`private-trader.${TRADER}`, `private-trader.${OTHER_TRADER}`]);
});

it('comes back after the backend restarts and joins its channels again', async () => {
  const rt = container.read(reverbClientProvider);
  const got: ReverbEvent[] = [];
  rt.events.listen((e) => got.push(e));
  void rt.subscribeTrader(TRADER);
  await rt.connect();
  await until(() => backend.realtime.subscribers(`private-trader.${TRADER}`) === 1, 'subscription');
  const firstSocket = rt.socketId;

  // The port has to be read before closing, as a closed server no longer has an address.
  const port = portOf(backend);
  await backend.close();
  await until(() => rt.socketId === null, 'drop noticed');
  backend = await start(port);
  // the restarted stand-in starts from its seed, so the trader signs in again
  await store.writeToken(await signIn(backend));

  // This gets 8 s rather than the default 5 because reconnect attempts are seconds apart and may
  // first meet a closed port. The count is read from the new backend, so the old subscription
  // cannot satisfy it.
  await until(() => backend.realtime.subscribers(`private-trader.${TRADER}`) === 1, 'resubscription', 8000);
  expect(rt.socketId).not.toBeNull();
  expect(rt.socketId).not.toBe(firstSocket);
  backend.ctx.publish(`private-trader.${TRADER}`, 'notification', { id: 1 });
  await until(() => got.length === 1, 'event after restart');
  expect(got[0].data).toEqual({ id: 1 });
}, 15_000);

it('refused for a wrong application key, it reports the refusal and stops knocking', async () => {
  // The store still holds a valid token, so the application key is the one thing that differs from
  // the shared container.
  const port = portOf(backend);
  const wrong = new Container([
    override(secureStoreProvider, store),
    override(
      appConfigProvider,
      buildAppConfig({
        origin: `http://127.0.0.1:${port}`,
        realtimeKey: 'wrongkey',
        realtimeUrlOverride: `ws://127.0.0.1:${port}`,
        whatsappBase: '',
        pinHashPrefix: '',
      }),
    ),
  ]);
  try {
    const rt = wrong.read(reverbClientProvider);
    const states: string[] = [];
    rt.stateChanges.listen((s) => states.push(s));
    await rt.connect();
    await until(() => rt.state === 'refused', 'refusal');
    expect(rt.refusal?.code).toBe(4001);
    // a reconnect would have been planned for 1 s later
    await new Promise((r) => setTimeout(r, 1500));
    // The socket does open before the refusal arrives, hence "connected". A retry would have added
    // a second "connecting" during the wait.
    expect(states).toEqual(['connecting', 'connected', 'refused']);
  } finally {
    // afterEach knows only the shared container, so this one has to be disposed here even when an
    // expectation fails.
    await wrong.dispose();
  }
});
