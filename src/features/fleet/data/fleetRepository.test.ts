/** @jest-environment node */
import { QueryObserver } from '@tanstack/react-query';

import { ParseError } from '@/core/json';
import { ApiException } from '@/core/network/apiException';
import { bindContainer, makeQueryClient } from '@/core/providers/react';
import { containerFor, withSignedInStandIn } from '@/testing/standIn';

import { fleetProvider, fleetRepositoryProvider, invalidateFleet } from '../application/fleetProviders';

const env = withSignedInStandIn();
/**
 * Reads through env at the moment of the call, so a test gets the repository of the container env
 * holds then.
 */
const repo = () => env.c.read(fleetRepositoryProvider);

describe('FleetRepository against the stand-in backend', () => {
  it('loads the seeded fleet', async () => {
    const fleet = await repo().load();
    expect(fleet.drivers.length).toBeGreaterThan(0);
    expect(fleet.vehicles.length).toBeGreaterThan(0);
    expect(fleet.governorates.length).toBeGreaterThan(0);
    expect(env.backend.last('GET', '/api/portal/fleet')).toBeDefined();
  });

  // The steps build on one another: the created id is used for the edit, the toggle and the code
  // changes.
  it('adds a driver with a manual code, edits, toggles and gives new codes', async () => {
    const created = await repo().addDriver({ name: 'سائق الاختبار', phone: '0944000111', pin: '4821' });
    expect(created).toMatchObject({ name: 'سائق الاختبار', phone: '0944000111', pin: '4821' });
    expect(created.id).toBeGreaterThan(0);
    const id = created.id;

    expect(await repo().updateDriver(id, { name: 'سائق معدّل', phone: '0944000111' })).toBe(
      'تم تحديث بيانات السائق.',
    );
    // Compared as the serialised string, so key order and any extra key count.
    expect(env.backend.last('PUT', `/api/portal/fleet/drivers/${id}`)?.body).toBe(
      '{"name":"سائق معدّل","phone":"0944000111"}',
    );

    // A new driver starts active, so the first toggle switches it off; the reload below confirms
    // that the backend stored it.
    expect(await repo().toggleDriver(id)).toBe('أُوقف السائق.');
    // The toggle sends no wanted state; the backend flips the one it has.
    expect(env.backend.last('POST', `/api/portal/fleet/drivers/${id}/toggle`)?.body).toBe('');
    const after = await repo().load();
    expect(after.drivers.find((d) => d.id === id)).toMatchObject({ name: 'سائق معدّل', isActive: false });

    const generated = await repo().setDriverPin(id, { generate: true });
    expect(env.backend.last('POST', `/api/portal/fleet/drivers/${id}/pin`)?.body).toBe('{"generate":true}');
    expect(generated.pin).toMatch(/^\d{6}$/);

    const manual = await repo().setDriverPin(id, { pin: '123456' });
    expect(env.backend.last('POST', `/api/portal/fleet/drivers/${id}/pin`)?.body).toBe('{"pin":"123456"}');
    expect(manual.pin).toBe('123456');

    // Neither: an empty object goes out and the backend's refusal arrives as its message.
    await expect(repo().setDriverPin(id)).rejects.toEqual(
      new ApiException('أدخل رمزاً من 4 إلى 6 أرقام أو اطلب توليد رمز جديد.'),
    );
    expect(env.backend.last('POST', `/api/portal/fleet/drivers/${id}/pin`)?.body).toBe('{}');
  });

  it('adds a vehicle and an address and returns the new id with the backend message', async () => {
    const truck = await repo().addVehicle({ plate_number: 'حلب 778899', type: 'قلاب', capacity_tons: 12.5 });
    expect(truck.message).toBe('تمّت إضافة الشاحنة.');
    expect(truck.id).toBeGreaterThan(0);
    // Taken from the loaded fleet so that the new address names a governorate the backend offers.
    const { governorates } = await repo().load();
    const place = await repo().addAddress({ governorate: governorates[0], area: 'المنطقة الصناعية' });
    expect(place.message).toBe('تمّت إضافة العنوان.');
    expect(place.id).toBeGreaterThan(0);
    const fleet = await repo().load();
    // Found by plate because VehicleModel does not keep the id; the address below is found by its
    // area for the same reason.
    expect(fleet.vehicles.find((v) => v.plateNumber === 'حلب 778899')).toMatchObject({
      capacityTons: 12.5,
      type: 'قلاب',
    });
    expect(fleet.addresses.some((a) => a.area === 'المنطقة الصناعية')).toBe(true);
  });

  it('falls back to the default texts when the answer has no message', async () => {
    // These 200 answers carry no message, so the texts expected below are the repository's own
    // defaults.
    env.backend.answer('POST', '/api/portal/fleet/vehicles', 200, {});
    env.backend.answer('POST', '/api/portal/fleet/drivers/1/toggle', 200, { data: null });
    env.backend.answer('PUT', '/api/portal/fleet/drivers/1', 200, {});
    env.backend.answer('POST', '/api/portal/fleet/drivers/1/pin', 200, {});
    expect({ ...(await repo().addVehicle({ plate_number: 'x' })) }).toEqual({
      id: 0,
      message: 'تمّت الإضافة.',
    });
    expect(await repo().toggleDriver(1)).toBe('تم تحديث حالة السائق.');
    expect(await repo().updateDriver(1, {})).toBe('تم تحديث بيانات السائق.');
    // With no "data" the credentials parse as from an empty object: id 0, empty texts and no pin,
    // not an error.
    expect({ ...(await repo().setDriverPin(1, { generate: true })) }).toEqual({
      id: 0,
      name: '',
      phone: '',
      pin: null,
    });
  });

  // Here a missing "data" does fail, unlike in the write answers. The last two rows are sound
  // except for one entry: a driver without an id, a vehicle whose is_active is text.
  it.each([
    [{ data: [] }],
    [{}],
    [{ data: { drivers: [{ name: 'بلا رقم' }] } }],
    [{ data: { vehicles: [{ id: 1, is_active: 'yes' }] } }],
  ])('a malformed fleet answer %j is a parse failure', async (body) => {
    env.backend.answer('GET', '/api/portal/fleet', 200, body);
    await expect(repo().load()).rejects.toBeInstanceOf(ParseError);
  });

  it('passes the backend refusal through as ApiException', async () => {
    // Ten digits, but beginning with 02 rather than 09. The repository sends the number unchecked
    // and the refusal comes from the backend.
    await expect(repo().addDriver({ name: 'س', phone: '0211234567' })).rejects.toEqual(
      new ApiException('رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)'),
    );
    // Same backend, but a separate container that did not go through the signed-in setup.
    const anonymous = containerFor(env.backend).read(fleetRepositoryProvider);
    await expect(anonymous.load()).rejects.toBeInstanceOf(ApiException);
  });
});

it('fleetProvider loads through the container and reloads when invalidated', async () => {
  const qc = makeQueryClient();
  // The query function finds the repository through the container bound to its client, so the
  // binding must come before the first load.
  bindContainer(qc, env.c);
  const observer = new QueryObserver(qc, fleetProvider());
  const results: string[] = [];
  // Subscribing makes the query active. invalidateQueries by default refetches only active
  // queries, so without a subscriber the request count would not rise.
  const unsubscribe = observer.subscribe((r) => results.push(`${r.status}/${r.fetchStatus}`));
  try {
    await qc.fetchQuery(fleetProvider());
    // Counted after the first load has settled, so the +1 is the reload alone.
    const before = env.backend.count('GET', '/api/portal/fleet');
    await invalidateFleet(qc);
    expect(env.backend.count('GET', '/api/portal/fleet')).toBe(before + 1);
    expect(qc.getQueryData(fleetProvider().queryKey)?.drivers.length).toBeGreaterThan(0);
    // Previous data stays while reloading.
    expect(results).toContain('success/fetching');
  } finally {
    unsubscribe();
    qc.clear();
  }
});
