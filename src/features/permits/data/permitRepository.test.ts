/** @jest-environment node */
import { QueryObserver } from '@tanstack/react-query';
import { type AxiosInstance, create as createAxios, isAxiosError } from 'axios';

import { buildAppConfig } from '@/core/config/appConfig';
import { type JsonObject, ParseError } from '@/core/json';
import { apiClientProvider } from '@/core/network/apiClient';
import { ApiException } from '@/core/network/apiException';
import type { Container } from '@/core/providers/container';
import { appConfigProvider } from '@/core/providers/core';
import { bindContainer, makeQueryClient } from '@/core/providers/react';
import { signedIn, withStandIn } from '@/testing/standIn';

import {
  invalidatePermit,
  invalidatePermitCreateData,
  permitCreateDataProvider,
  permitDetailProvider,
  permitRepositoryProvider,
  permitsListProvider,
} from '../application/permitProviders';
import { RotatingQr } from '../application/rotatingQr';
import { PermitRepository } from './permitRepository';

// Smallest JPEG the backend's content check accepts.
const JPG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, ...new Array(32).fill(2)]);

describe('attachmentUrl', () => {
  // The API client is a bare stub because attachmentUrl reads nothing but config.assetUrl; a test
  // here that sent a request would fail on the empty object.
  const repo = new PermitRepository(
    {} as never,
    buildAppConfig({
      origin: 'https://api.quor.example',
      realtimeKey: 'k',
      realtimeUrlOverride: '',
      whatsappBase: '',
      pinHashPrefix: '',
    }),
  );
  // Row one, traced: the pattern skips scheme, host and port, captures "/storage/a.jpg" and "v=2",
  // and drops "#top", so assetUrl receives "/storage/a.jpg?v=2". The rows without a scheme don't
  // match and reach assetUrl untouched, which therefore has to cope with a path with or without
  // its leading slash. "%2F" must survive, so nothing may decode the query. The empty url returns
  // early, before it could turn into the bare origin.
  it.each([
    ['https://cdn.other.example:8443/storage/a.jpg?v=2#top', 'https://api.quor.example/storage/a.jpg?v=2'],
    ['http://other.example/storage/a.jpg', 'https://api.quor.example/storage/a.jpg'],
    ['storage/a.jpg', 'https://api.quor.example/storage/a.jpg'],
    ['/storage/a.jpg', 'https://api.quor.example/storage/a.jpg'],
    ['/storage/a.jpg?sig=x%2Fy', 'https://api.quor.example/storage/a.jpg?sig=x%2Fy'],
    ['', ''],
  ])('%p → %p', (url, want) => expect(repo.attachmentUrl({ url })).toBe(want));
});

describe('PermitRepository against the stand-in backend', () => {
  const env = withStandIn();
  let c: Container;
  // A function rather than a value, because every test gets a new container; a repository held
  // across tests would keep talking through the previous session.
  const repo = () => c.read(permitRepositoryProvider);

  interface Brief {
    id: number;
    trader_id: number;
    status: string;
    has_qr: boolean;
    self_driver: boolean;
  }
  const permits = async (): Promise<Brief[]> => (await direct.get('/__dev/permits')).data.data;

  // Calls past the app: the operator API and the public pages.
  let direct: AxiosInstance;

  beforeAll(() => {
    // Accepting every status stops axios from throwing on an error answer, so a test can read the
    // status and the text of a refused page.
    direct = createAxios({ baseURL: env.backend.origin, validateStatus: () => true });
  });
  beforeEach(async () => {
    // The reset is awaited before signing in, so the session is opened on the state that the test
    // will go on to use.
    await direct.post('/__dev/reset', {});
    c = await signedIn(env.backend);
  });

  // Builds the expected list without the repository: the trader's id comes from the signed-in
  // session, the permits from the operator API, filtered by that id.
  const mine = async () => {
    const me = (await c.read(apiClientProvider).get('/portal/me')).data as JsonObject;
    const id = (me.trader as JsonObject).id;
    return (await permits()).filter((p) => p.trader_id === id);
  };

  it('lists the trader’s permits and every one of them opens as a detail', async () => {
    const list = await repo().list();
    const expected = await mine();
    // Both sides are sorted because the order isn't under test. The default sort compares as text
    // (10 before 9), which does no harm as long as both sides use it.
    expect(list.map((p) => p.id).sort()).toEqual(expected.map((p) => p.id).sort());
    for (const card of list) {
      const d = await repo().show(card.id);
      expect(d.reference).toBe(card.reference);
      expect(d.status).toBe(card.status);
      expect(d.hasQr).toBe(card.hasQr);
    }
  });

  it('reads a bare array answer as the list, null data as empty, and fails a detail that is not an object', async () => {
    env.backend.answer('GET', '/api/portal/permits', 200, [{ id: 5, reference: 'P-5' }]);
    expect((await repo().list()).map((p) => p.reference)).toEqual(['P-5']);
    env.backend.answer('GET', '/api/portal/permits', 200, { data: null });
    expect(await repo().list()).toEqual([]);
    // An array is not accepted as the detail object. Unlike the list, which reads null as empty, a
    // single record has no sensible empty form, so show rejects.
    env.backend.answer('GET', '/api/portal/permits/5', 200, { data: [] });
    await expect(repo().show(5)).rejects.toBeInstanceOf(ParseError);
    env.backend.answer('GET', '/api/portal/permits/create-data', 200, { data: 'x' });
    await expect(repo().createData()).rejects.toBeInstanceOf(ParseError);
  });

  it('passes a refusal through as ApiException with the backend’s message', async () => {
    // show awaits the request outside parseGuard, so a refusal reaches the caller as the client
    // threw it and not as a parse failure.
    await expect(repo().show(987654)).rejects.toEqual(new ApiException('الإذن غير موجود.'));
  });

  it('estimates the fee with the stated query, material only when given', async () => {
    const data = await repo().createData();
    const material = data.materials[0].id;

    const none = await repo().feeEstimate(null, 'طن', 2.5);
    // Read the recorded request before the next estimate, since last() would then return the newer
    // one. URLSearchParams also undoes the percent-encoding, so the Arabic unit compares as plain
    // text.
    const q1 = new URLSearchParams(
      env.backend.last('GET', '/api/portal/permits/fee-estimate')!.url.split('?')[1],
    );
    expect([...q1.entries()]).toEqual([
      ['quantity', '2.5'],
      ['unit', 'طن'],
    ]);
    expect(none).toMatchObject({ amount: 0, currency: 'SYP', tons: 2.5 });

    const fee = await repo().feeEstimate(material, 'طن', 2.5);
    const q2 = new URLSearchParams(
      env.backend.last('GET', '/api/portal/permits/fee-estimate')!.url.split('?')[1],
    );
    // Comparing entries as an array pins their order too: feeEstimate assigns material_id before
    // quantity and unit, and moving that assignment would fail here.
    expect([...q2.entries()]).toEqual([
      ['material_id', String(material)],
      ['quantity', '2.5'],
      ['unit', 'طن'],
    ]);
    expect(fee.amount).toBeGreaterThan(0);
    expect(fee.tons).toBe(2.5);

    env.backend.answer('GET', '/api/portal/permits/fee-estimate', 200, { data: null });
    // The result comes from the answer alone: although a quantity of 1 was asked for, tons is 0
    // when data is null. The currency falls back to SYP.
    expect({ ...(await repo().feeEstimate(null, 'طن', 1)) }).toEqual({ amount: 0, currency: 'SYP', tons: 0 });
  });

  it('requests a permit from the form data and finds it pending in the list', async () => {
    const data = await repo().createData();
    expect(data.drivers.length).toBeGreaterThan(0);
    expect(data.vehicles.length).toBeGreaterThan(0);
    const fields: JsonObject = {
      material_id: data.materials[0].id,
      quantity: 3.5,
      unit: 'طن',
      driver_id: data.drivers[0].id,
      vehicle_id: data.vehicles[0].id,
    };
    const result = await repo().create(fields);
    expect(result.message).toBe('تم تقديم الطلب، وهو الآن بانتظار موافقة الشركة.');
    // Comparing the serialized text shows that create forwards the fields as given: a renamed,
    // added or reordered key would fail.
    expect(env.backend.last('POST', '/api/portal/permits')!.body).toBe(JSON.stringify(fields));
    const list = await repo().list();
    // The quantity 3.5 is what singles out the new permit, so the count of one holds only while no
    // other pending permit in the list has that quantity.
    expect(list.filter((p) => p.status === 'pending_approval' && p.quantity === 3.5)).toHaveLength(1);

    // With no message in the answer, the result carries the shorter default text instead.
    env.backend.answer('POST', '/api/portal/permits', 200, { data: { id: 1, reference: 'P' } });
    expect((await repo().create(fields)).message).toBe('تم تقديم الطلب.');
  });

  it('uploads the required photos until the QR is issued; the attachment opens on the backend origin', async () => {
    const list = await repo().list();
    const target = list.find((p) => p.needsAction);
    expect(target).toBeDefined();
    const id = target!.id;
    const before = await repo().show(id);
    // Only the missing photos are sent, so that the last upload is the one that completes the set.
    // At least one must be missing: with no kinds left, issued would be empty while the expected
    // value is still [true].
    const kinds = ['cargo_front', 'cargo_side', 'cargo_back'].filter((k) => !before.attachmentOf(k));
    if (before.needsWeighbridgeBefore && !before.attachmentOf('weighbridge_before'))
      kinds.push('weighbridge_before');

    const sent: FormData[] = [];
    const http = await c.read(apiClientProvider).http();
    // The interceptor records each form on its way out and must return the config, or the request
    // could not go on. It is ejected in the finally block even when an upload fails.
    const tap = http.interceptors.request.use((cfg) => {
      if (cfg.data instanceof FormData) sent.push(cfg.data);
      return cfg;
    });
    const issued: boolean[] = [];
    try {
      for (const kind of kinds) {
        const uri = `file:///data/user/0/cache/Camera/${kind}-photo.jpg`;
        // Uploads run one after another so that issued lines up with kinds; in parallel, any of
        // them might be the one that completes the set. The Blob has no name of its own, so the
        // file name expected below, such as "cargo_front-photo.jpg", has to come from the last
        // part of the uri.
        issued.push(await repo().upload(id, kind, { uri, blob: new Blob([JPG], { type: 'image/jpeg' }) }));
      }
    } finally {
      http.interceptors.request.eject(tap);
    }
    // False for each upload but the last: four kinds give [false, false, false, true].
    expect(issued).toEqual([...kinds.slice(1).map(() => false), true]);
    expect(sent.map((f) => [f.get('kind'), (f.get('file') as File).name])).toEqual(
      kinds.map((k) => [k, `${k}-photo.jpg`]),
    );

    const after = await repo().show(id);
    expect(after.hasQr).toBe(true);
    const url = repo().attachmentUrl(after.attachmentOf(kinds[0])!);
    expect(url.startsWith(`${env.backend.origin}/`)).toBe(true);
    const file = await c.read(apiClientProvider).httpClient.get(url, { responseType: 'arraybuffer' });
    // Checking the leading bytes shows that the image itself came back, not merely some successful
    // answer.
    expect(new Uint8Array(file.data as ArrayBuffer).slice(0, 3)).toEqual(JPG.slice(0, 3));
  });

  it('an upload answer without "qr_issued" is false', async () => {
    env.backend.answer('POST', '/api/portal/permits/1/attachments', 200, { data: {} });
    expect(await repo().upload(1, 'cargo_front', { uri: 'a.jpg', blob: new Blob([JPG]) })).toBe(false);
  });

  it('downloads the permit document as bytes; a failure is the raw transport error', async () => {
    const [first] = await repo().list();
    const bytes = await repo().pdfBytes(first.id);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    // Turning the rejection into a value lets two checks look at the same error. If the call
    // succeeded, err would be the bytes and the first check would fail. The error is axios's own
    // because pdfBytes uses httpClient directly instead of the client's get.
    const err = await repo()
      .pdfBytes(987654)
      .catch((e: unknown) => e);
    expect(isAxiosError(err)).toBe(true);
    expect(err).not.toBeInstanceOf(ApiException);
  });

  describe('a trader who drives the load himself', () => {
    // Opens the details one by one and stops at the first match, so rotatingQr is known to be
    // present in what it returns. Throwing when there is none gives a clear reason instead of a
    // later failure on undefined.
    const selfDriven = async () => {
      for (const card of await repo().list()) {
        const d = await repo().show(card.id);
        if (d.isSelfDriver && d.canSelfDepart && d.rotatingQr) return { id: card.id, detail: d };
      }
      throw new Error('no self-driven permit ready to depart in the seed');
    };

    it('the live page accepts the rotating payload the app computes, and refuses a tampered one', async () => {
      const { detail } = await selfDriven();
      const q = detail.rotatingQr!;
      expect(q.secret).toBeTruthy();
      const origin = c.read(appConfigProvider).origin;
      const payload = RotatingQr.payload(q, origin)!;
      expect(payload.startsWith(`${q.webBase ?? origin}/permit/live/${q.token}/`)).toBe(true);

      // The payload is itself an absolute URL, so axios uses it as it stands and ignores the
      // baseURL of direct.
      const ok = await direct.get(payload, { responseType: 'text' });
      expect(ok.status).toBe(200);
      expect(ok.data).toContain('الإذن ساري');

      const code = payload.slice(-8);
      // The last eight characters are the code. They become eight zeros, or eight ones if the code
      // already was all zeros, so the altered payload always differs from the real one.
      const forged = payload.slice(0, -8) + (code === '00000000' ? '11111111' : '00000000');
      expect((await direct.get(forged, { responseType: 'text' })).data).toContain('الرمز غير صحيح');
    });

    it('reports a scan location with the stated body', async () => {
      const { id } = await selfDriven();
      // The location report has to name an existing scan, so one is made through the operator API
      // first and its id passed on.
      const scan = (await direct.post(`/__dev/permits/${id}/scan`, {})).data;
      const checkId = scan.data.qr_check_id as number;
      expect(checkId).toBeGreaterThan(0);

      // Accuracy comes before latitude and longitude in the arguments but after them in the body.
      // All are plain numbers, so the type checker won't notice a swap; the distinct values 8.5,
      // 33.51 and 36.29 make one show up in the body.
      await repo().postScanLocation(
        id,
        new Date('2024-05-01T14:05:09.250+03:00'),
        checkId,
        8.5,
        33.51,
        36.29,
      );
      expect(env.backend.last('POST', `/api/portal/permits/${id}/locations/scan`)!.body).toBe(
        `{"qr_check_id":${checkId},"latitude":33.51,"longitude":36.29,"accuracy":8.5,"captured_at":"2024-05-01T11:05:09.250Z"}`,
      );
      // The same scan twice is refused by the env.backend.
      await expect(
        repo().postScanLocation(id, new Date(), checkId, 8.5, 33.51, 36.29),
      ).rejects.toBeInstanceOf(ApiException);
    });

    it('declares departure and arrival with the stated bodies, UTC "captured_at" with fractions and "Z"', async () => {
      const { id } = await selfDriven();
      // Departure has to come first, as the permit offers arrival once it is in transit. 14:05:09
      // at +03:00 is sent as 11:05:09.000Z: whole seconds still carry three fraction digits.
      const departed = await repo().selfDepart(id, new Date('2024-05-01T14:05:09+03:00'), 12, 33.5, 36.3);
      expect(env.backend.last('POST', `/api/portal/permits/${id}/depart`)!.body).toBe(
        '{"latitude":33.5,"longitude":36.3,"accuracy":12,"captured_at":"2024-05-01T11:05:09.000Z"}',
      );
      expect(departed.message).toBe('سُجّل انطلاق الرحلة — الإذن الآن قيد النقل.');
      expect((await repo().show(id)).status).toBe('in_transit');
      expect((await repo().show(id)).canSelfArrive).toBe(true);

      const arrived = await repo().selfArrive(id, new Date(), 5.25, 33.6, 36.4);
      expect(arrived.message).toBe('سُجّل وصول الرحلة — تم التسليم.');
      expect((await repo().show(id)).status).toBe('delivered');

      // The canned answers are set only after the real departure and arrival, which need the
      // backend's own replies. Neither has a message, so each call falls back to the default that
      // selfDepart or selfArrive hands to _selfTransition.
      env.backend.answer('POST', `/api/portal/permits/${id}/depart`, 200, { data: { status: 'in_transit' } });
      env.backend.answer('POST', `/api/portal/permits/${id}/arrive`, 200, {});
      expect((await repo().selfDepart(id, new Date(), 1, 1, 1)).message).toBe('سُجّل انطلاق الرحلة.');
      expect((await repo().selfArrive(id, new Date(), 1, 1, 1)).message).toBe('سُجّل وصول الرحلة.');
    });
  });

  it('adds a driver, a truck and an address from the form', async () => {
    const driver = await repo().createDriver({ name: 'سائق النموذج', phone: '0955000222' });
    expect(driver.name).toBe('سائق النموذج');
    expect(driver.phone).toBe('0955000222');
    expect(driver.pin).toMatch(/^\d{6}$/);

    const truck = await repo().createVehicle({ plate_number: 'حمص 445566', capacity_tons: 20 });
    expect(truck.id).toBeGreaterThan(0);
    expect(truck.message).toBe('تمّت إضافة الشاحنة.');

    const data = await repo().createData();
    const address = await repo().createAddress({ governorate: data.governorates[0], lat: 34.73, lng: 36.71 });
    expect(address.message).toBe('تمّت إضافة العنوان.');
    // The form data is read again because the repository keeps no copy: every createData call is a
    // new request, so the additions show up here.
    const after = await repo().createData();
    expect(after.drivers.some((d) => d.id === driver.id)).toBe(true);
    expect(after.vehicles.some((v) => v.id === truck.id && v.label === 'حمص 445566')).toBe(true);
    expect(after.addresses.find((a) => a.id === address.id)).toMatchObject({ lat: 34.73, lng: 36.71 });

    // Without data and with a null message, the created item still parses, with id 0 and the
    // default text. Callers can't take a resolved call as proof of a usable id.
    env.backend.answer('POST', '/api/portal/fleet/vehicles', 200, { message: null });
    expect({ ...(await repo().createVehicle({ plate_number: 'x' })) }).toEqual({
      id: 0,
      message: 'تمّت الإضافة.',
    });
  });

  it('the holders load by key and reload what each invalidation names', async () => {
    const qc = makeQueryClient();
    bindContainer(qc, c);
    // Two permits are needed: a is invalidated, while b is the control whose request count must
    // stay the same.
    const [a, b] = await repo().list();
    // The subscriptions keep the queries active; by default, React Query refetches only active
    // queries on invalidation, so without them the counts would not move.
    const watch = [permitsListProvider(), permitDetailProvider(a.id), permitDetailProvider(b.id)].map((o) =>
      new QueryObserver(qc, o as never).subscribe(() => undefined),
    );
    const createData = new QueryObserver(qc, permitCreateDataProvider()).subscribe(() => undefined);
    try {
      // Waiting for the first loads keeps their requests out of the later differences; counting
      // earlier could credit a first load to the invalidation.
      await Promise.all([
        qc.fetchQuery(permitsListProvider()),
        qc.fetchQuery(permitDetailProvider(a.id)),
        qc.fetchQuery(permitDetailProvider(b.id)),
        qc.fetchQuery(permitCreateDataProvider()),
      ]);
      expect(qc.getQueryData(permitDetailProvider(a.id).queryKey)?.reference).toBe(a.reference);
      const counts = () => [
        env.backend.count('GET', '/api/portal/permits'),
        env.backend.count('GET', `/api/portal/permits/${a.id}`),
        env.backend.count('GET', `/api/portal/permits/${b.id}`),
      ];
      const before = counts();
      await invalidatePermit(qc, a.id);
      // The list and permit a are each requested exactly once more, and permit b not at all.
      expect(counts()).toEqual([before[0] + 1, before[1] + 1, before[2]]);

      const fleetBefore = env.backend.count('GET', '/api/portal/permits/create-data');
      await invalidatePermitCreateData(qc);
      expect(env.backend.count('GET', '/api/portal/permits/create-data')).toBe(fleetBefore + 1);
    } finally {
      // Observers are unsubscribed before the cache is cleared, even after a failed check, so none
      // is left watching a removed query.
      watch.forEach((u) => u());
      createData();
      qc.clear();
    }
  });
});
