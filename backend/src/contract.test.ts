/**
 * The stand-in and the app must not drift apart: every endpoint's seeded answer
 * goes through the app's own HTTP client, repositories and record parsers,
 * over a real socket, exactly as the app reads it.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { buildAppConfig } from '@/core/config/appConfig';
import { ApiClient } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import { MemoryKeyValueStore } from '@/core/storage/memoryStore';
import { SecureStore } from '@/core/storage/secureStore';
import { AuctionRepository } from '@/features/auctions/data/auctionRepository';
import { AuthRepository } from '@/features/auth/data/authRepository';
import { FleetRepository } from '@/features/fleet/data/fleetRepository';
import { HomeRepository } from '@/features/home/data/homeRepository';
import { NotificationRepository } from '@/features/notifications/data/notificationRepository';
import { RotatingQr } from '@/features/permits/application/rotatingQr';
import { PermitRepository } from '@/features/permits/data/permitRepository';
import { WalletRepository } from '@/features/wallet/data/walletRepository';

import { buildServer } from './server';
import { DEMO_EMAIL, DEMO_PASSWORD, PNG } from './testing/harness';

// Device modules have no place in Node; the client under test never reaches them.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));
// An empty module is enough, because the `SecureStore` below is given a store in memory.
jest.mock('expo-secure-store', () => ({}));

/**
 * The server and its origin last for the whole file; the store, client and config are made anew
 * for each test.
 */
let app: FastifyInstance;
let origin: string;
let store: SecureStore;
let api: ApiClient;
let config: ReturnType<typeof buildAppConfig>;

beforeAll(async () => {
  app = await buildServer({
    tokenSecret: 'contract-token-secret',
    realtimeSecret: 'contract-realtime-secret',
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Read after `listen`, as port 0 is replaced by a real one only then.
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});
afterAll(() => app.close());

beforeEach(async () => {
  // The reset comes before the sign-in because it replaces the token list and ends every session
  // in it. It undoes what the last test wrote but does not wind the id counters back, so ids of
  // newly created items depend on the tests that ran before.
  app.ctx.resetState();
  config = buildAppConfig({
    origin,
    realtimeKey: 'k',
    realtimeUrlOverride: '',
    whatsappBase: 'https://wa.me/',
    pinHashPrefix: 'p:',
  });
  store = new SecureStore(new MemoryKeyValueStore());
  api = new ApiClient(store, config, () => {});
  // Signs in through the app's own repository, over the same client and store that the tests then
  // use, so a change to the login answer fails every test here.
  await new AuthRepository(api, store).login(DEMO_EMAIL, DEMO_PASSWORD);
});

const ids = <T extends { id: number }>(xs: T[]) => xs.map((x) => x.id);

describe('permits', () => {
  it('parses the list, every seeded detail, the form data and the fee estimate', async () => {
    const repo = new PermitRepository(api, config);
    const list = await repo.list();
    // The sort works on the fresh array from `ids` and leaves `list` alone. The right side is not
    // sorted, so the seed has to hold this trader's permits in rising id order.
    expect(ids(list).sort((a, b) => a - b)).toEqual(
      app.ctx.state.permits.filter((p) => p.traderId === 12).map((p) => p.id),
    );
    // every state the list tells apart is there
    expect(list.some((p) => p.needsAction)).toBe(true);
    expect(list.some((p) => p.isActiveValid)).toBe(true);
    expect(list.some((p) => p.isExpired && p.hasQr)).toBe(true);
    // Comparing sets asks for both directions: each of the seven badges occurs at least once, and
    // no other badge does.
    expect(new Set(list.map((p) => p.statusBadge))).toEqual(
      new Set(['success', 'warning', 'danger', 'info', 'primary', 'dark', 'secondary']),
    );

    // Opens every listed permit, so a seeded detail that the app's parser rejects fails here even
    // if no later line names it.
    for (const card of list) {
      const d = await repo.show(card.id);
      expect(d.reference).toBe(card.reference);
      expect(d.status).toBe(card.status);
      for (const a of d.attachments)
        expect(repo.attachmentUrl(a).startsWith(origin + '/storage/permits/')).toBe(true);
    }
    // The secret is checked for presence only and stays out of the expected values.
    const self = await repo.show(10);
    expect([self.isSelfDriver, self.canSelfDepart, self.rotatingQr?.secret ? 'secret' : null]).toEqual([
      true,
      true,
      'secret',
    ]);
    // The payload ends in a run of digits and eight lowercase hex digits. The `!` relies on the
    // check above, which fails first when there is no rotating code.
    expect(RotatingQr.payload(self.rotatingQr!, origin)).toMatch(
      new RegExp(`^${origin}/permit/live/.+/\\d+/[0-9a-f]{8}$`),
    );
    // Two different amounts in one permit show that the parser does not mix up the whole and the
    // part still due.
    const due = await repo.show(8);
    expect([due.metalAmount, due.metalDueAmount]).toEqual([3000000, 1050000]);
    expect((await repo.show(3)).needsWeighbridgeBefore).toBe(true);
    expect((await repo.show(7)).weighbridgePending).toBe(true);

    const form = await repo.createData();
    expect(form.materials.length).toBeGreaterThan(0);
    expect(form.addresses.some((a) => a.lat !== null && a.lng !== null)).toBe(true);
    expect(form.awardedAuctions.length).toBeGreaterThan(0);
    // Trader 12 is the signed-in one, as the profile test shows, and must not be offered its own
    // company.
    expect(form.traders.every((t) => t.id !== 12)).toBe(true);
    // 2.5 tons for 22,500 comes to 9,000 a ton. The next line gives the quantity in kilograms,
    // where 500 becomes 0.5 tons, and names no material, which makes the fee 0.
    expect(await repo.feeEstimate(3, 'طن', 2.5)).toMatchObject({ amount: 22500, currency: 'SYP', tons: 2.5 });
    expect(await repo.feeEstimate(null, 'كغ', 500)).toMatchObject({ amount: 0, tons: 0.5 });
  });

  it('reads the write answers: request, upload, document, self transit, scan report, form sheets', async () => {
    const repo = new PermitRepository(api, config);
    const created = await repo.create({
      material_id: 2,
      quantity: 1.5,
      unit: 'طن',
      driver_id: 1,
      vehicle_id: 1,
    });
    // Asks only for some Arabic letter, so the wording may change but an empty or English message
    // fails.
    expect(created.message).toMatch(/[\u0600-\u06FF]/);

    // the third photo of an approved permit with no ticket before departure issues the QR
    const photo = { uri: 'file:///data/photo_1.png', blob: new Blob([PNG], { type: 'image/png' }) };
    // The order counts: the answer turns true with the upload that completes the set, so the first
    // two must say false.
    expect(await repo.upload(2, 'cargo_front', photo)).toBe(false);
    expect(await repo.upload(2, 'cargo_side', photo)).toBe(false);
    expect(await repo.upload(2, 'cargo_back', photo)).toBe(true);
    // The `catch` turns the rejection into a value. Had the upload gone through, `refused` would
    // be a boolean and the class check would fail.
    const refused = await repo.upload(5, 'cargo_front', photo).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe('يُتاح رفع المرفقات بعد موافقة الشركة على الإذن.');

    const pdf = await repo.pdfBytes(1);
    expect(Buffer.from(pdf.subarray(0, 5)).toString()).toBe('%PDF-');

    // Departure comes before arrival on the same permit, and each message tells the state the trip
    // has reached.
    const dep = await repo.selfDepart(10, new Date(), 8, 33.5, 36.3);
    expect(dep.message).toBe('سُجّل انطلاق الرحلة — الإذن الآن قيد النقل.');
    expect((await repo.selfArrive(10, new Date(), 8, 34.39, 36.65)).message).toBe(
      'سُجّل وصول الرحلة — تم التسليم.',
    );
    // The scan is an operator call that the app's client does not make, so it is injected straight
    // into the same server. Its `qr_check_id` ties the location report below to this scan.
    const scan = (await app.inject({ method: 'POST', url: '/__dev/permits/11/scan', payload: {} })).json()
      .data;
    // The method gives nothing back, so the check is that the server took the report and the
    // promise did not reject.
    await expect(
      repo.postScanLocation(11, new Date(), scan.qr_check_id, 5, 33.9, 36.4),
    ).resolves.toBeUndefined();

    const truck = await repo.createVehicle({ plate_number: 'دمشق 700100', type: 'شاحنة', capacity_tons: 10 });
    // Only a positive id is asked for, since the counters run on across resets.
    expect(truck.id).toBeGreaterThan(0);
    const place = await repo.createAddress({ governorate: 'دمشق', area: 'المزة', lat: 33.5, lng: 36.25 });
    expect(place.id).toBeGreaterThan(0);
    const driver = await repo.createDriver({ name: 'سائق جديد', phone: '0933000111', pin: '1234' });
    expect([driver.id > 0, driver.pin]).toEqual([true, '1234']);
  });
});

describe('auctions', () => {
  it('parses the list, every detail and live snapshot, and the action answers', async () => {
    const repo = new AuctionRepository(api, config.assetUrl);
    const list = await repo.list();
    // The seed must cover all six statuses, or the loop below would leave some of them unparsed.
    expect(new Set(list.map((a) => a.status))).toEqual(
      new Set(['live', 'awarded', 'completed', 'cancelled', 'upcoming', 'closed']),
    );
    expect(list.some((a) => a.isSealed && a.isLive)).toBe(true);
    expect(list.some((a) => a.needsSettlement)).toBe(true);
    // The `/media/` path gets its origin from `config.assetUrl`, which the repository was given.
    expect(list.some((a) => a.image?.startsWith(origin + '/media/'))).toBe(true);
    // Detail and live snapshot are read for ended and upcoming auctions too, and the snapshot must
    // agree with the card on the status.
    for (const card of list) {
      const d = await repo.show(card.id);
      expect(d.auction.title).toBe(card.title);
      const live = await repo.live(card.id);
      expect(live.status).toBe(card.status);
    }
    // Auctions 8 and 7 are the two sides of a settlement: by the ton and covered, against a fixed
    // one in dollars that the balance does not cover.
    const perTon = await repo.show(8);
    expect([perTon.settlement.isPerTon, perTon.settlement.due, perTon.settlement.sufficient]).toEqual([
      true,
      true,
      true,
    ]);
    const short = await repo.show(7);
    expect([short.settlement.isPerTon, short.settlement.sufficient, short.settlement.currency]).toEqual([
      false,
      false,
      'USD',
    ]);
    expect((await repo.show(9)).settlement.downPaymentPaid).toBe(true);
    expect((await repo.show(10)).participant.isWinner).toBe(false);
    const hero = await repo.show(2);
    expect(hero.auction.images).toHaveLength(3);
    expect((await repo.live(2)).feed.some((f) => f.mine)).toBe(true);

    expect(await repo.enter(4)).toMatch(/[\u0600-\u06FF]/);
    // The message shows the amount with thousands separators, so 8600000 has to come back as
    // 8,600,000.
    expect(await repo.bid(4, 8600000)).toContain('8,600,000');
    // A bid of 1 is refused, and the text of the refusal has to reach the app with the lowest
    // amount wording in it.
    const low = await repo.bid(2, 1).catch((e: unknown) => e);
    expect(low).toBeInstanceOf(ApiException);
    expect((low as ApiException).message).toMatch(/على الأقل/);
    expect(await repo.withdraw(5)).toMatch(/[\u0600-\u06FF]/);
    expect(await repo.settle(1)).toMatch(/[\u0600-\u06FF]/);
    // Fetches the address exactly as the repository parsed it, which shows that the link leads to
    // a picture the server really has.
    const pic = await api.httpClient.get<ArrayBuffer>(hero.auction.images[0], {
      responseType: 'arraybuffer',
    });
    expect(pic.status).toBe(200);
  });

  it('answers another trader’s auction as missing', async () => {
    // The failure is caught as a value; a detail that parsed would not be an `ApiException`.
    const err = await new AuctionRepository(api, config.assetUrl).show(14).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
  });
});

describe('the rest of the account', () => {
  it('parses the profile, summary, wallet in both currencies, fleet and notifications', async () => {
    const profile = await new AuthRepository(api, store).me();
    expect(profile.id).toBe(12);
    expect(profile.license?.verifyUrl).toMatch(/\/license\/verify\//);

    const summary = await new HomeRepository(api).summary();
    // Each counter needs a seeded case behind it, so a renamed key or a lost seed item shows up
    // here.
    for (const k of ['live_auctions', 'awaiting_settlement', 'active_permits', 'awaiting_upload']) {
      expect(summary.counter(k)).toBeGreaterThan(0);
    }
    expect(summary.permitsByStatus.length).toBeGreaterThan(0);
    expect(summary.alerts.every((a) => a.permitId > 0)).toBe(true);

    const wallet = new WalletRepository(api, config.assetUrl);
    // Each currency must have transactions of its own in the seed.
    for (const c of ['SYP', 'USD']) {
      const w = await wallet.load(c);
      expect(w.transactions.length).toBeGreaterThan(0);
    }
    await expect(wallet.depositInfo()).resolves.toBeTruthy();
    await expect(wallet.payoutInfo()).resolves.toBeTruthy();

    const fleet = await new FleetRepository(api).load();
    expect(fleet.drivers.length).toBeGreaterThan(0);

    const feed = await new NotificationRepository(api).feed();
    expect(feed.items.length).toBeGreaterThan(0);
  });
});
