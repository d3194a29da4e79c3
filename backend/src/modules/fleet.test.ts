/*
 * Drives the portal's fleet routes as a trader and checks both the answers and what the server
 * then holds. Requests go through `fleet` and `send`, which act for the trader of `env.token`
 * unless handed another token; `env.other` stands for a second trader and proves the separation
 * between the two. Where an answer alone can't prove the effect, the tests read
 * `env.app.ctx.state` directly. They lean on seeded records, such as driver 1 and the number
 * 0944111222. The last block covers the map tile route.
 */
import { checkSecret } from '../secrets';
import { call, serverPerFile } from '../testing/harness';

const env = serverPerFile({ second: true });

/**
 * The default token is evaluated on each call, so `env.token` is read while a test runs and not
 * when the file loads.
 */
const fleet = async (t = env.token) => (await call(env.app, t, { url: '/api/portal/fleet' })).body.data;
const send = (method: 'POST' | 'PUT', url: string, payload?: object, t = env.token) =>
  call(env.app, t, { method, url, payload });

describe('fleet', () => {
  it("lists only the trader's own fleet, with every state the screen shows", async () => {
    const f = await fleet();
    // Depends on the seed: this trader needs at least one active and one inactive driver.
    // `arrayContaining` ignores order and extra entries, so more seeded drivers don't break it.
    expect(f.drivers.map((d: { is_active: boolean }) => d.is_active)).toEqual(
      expect.arrayContaining([true, false]),
    );
    expect(f.vehicles.some((v: { capacity_tons: unknown }) => v.capacity_tons === null)).toBe(true);
    // Each address becomes a pair of flags, so the check asks for one address with both
    // coordinates and one with neither, whatever their values.
    const coords = f.addresses.map((a: { lat: unknown; lng: unknown }) => [a.lat !== null, a.lng !== null]);
    expect(coords).toEqual(
      expect.arrayContaining([
        [true, true],
        [false, false],
      ]),
    );
    expect(f.governorates).toContain('دمشق');
    // Searching the serialised answer catches a leak in any of its lists, not just in `drivers`.
    // The second pattern looks for a `pin` key at any depth.
    const names = JSON.stringify(f);
    expect(names).not.toContain('يوسف حداد'); // trader 13's driver
    expect(names).not.toMatch(/"pin"/);
  });

  it('a new driver gets a generated code, shown once and kept only as a digest', async () => {
    const res = await send('POST', '/api/portal/fleet/drivers', {
      name: 'سامي',
      phone: '0991234567',
      national_id: '',
    });
    expect(res.status).toBe(200);
    const c = res.body.data;
    expect(c).toMatchObject({ id: expect.any(Number), name: 'سامي', phone: '0991234567', app_login: true });
    expect(c.pin).toMatch(/^\d{6}$/);
    // Reads the record from server state, because no answer exposes the digest.
    const stored = env.app.ctx.state.drivers.find((d) => d.id === c.id)!;
    expect(JSON.stringify(stored)).not.toContain(c.pin);
    expect(await checkSecret(c.pin, stored.pinDigest)).toBe(true);
    // The form sent an empty `national_id`; it has to be stored as null, not as an empty string.
    expect(stored.nationalId).toBeNull();
    // The listing is built by `driverJson`, which has no `pin` key, unlike the answer to the
    // creation request.
    const listed = (await fleet()).drivers.find((d: { id: number }) => d.id === c.id);
    expect(listed.pin).toBeUndefined();
  });

  it('keeps a manual code; a new code replaces the old one', async () => {
    // The previous test adds the same phone number, so this one passes only if the state starts
    // afresh for each test.
    const { body } = await send('POST', '/api/portal/fleet/drivers', {
      name: 'سامي',
      phone: '0991234567',
      pin: '1234',
    });
    expect(body.data.pin).toBe('1234');
    const id = body.data.id;
    const gen = await send('POST', `/api/portal/fleet/drivers/${id}/pin`, { generate: true });
    expect(gen.body.data.pin).toMatch(/^\d{6}$/);
    // A function rather than a constant, so each check looks the driver up again after the latest
    // change.
    const stored = () => env.app.ctx.state.drivers.find((d) => d.id === id)!;
    // The generated code has six digits and the old one four, so the two can't match by chance and
    // make this fail.
    expect(await checkSecret('1234', stored().pinDigest)).toBe(false);
    const manual = await send('POST', `/api/portal/fleet/drivers/${id}/pin`, { pin: '98765' });
    expect(manual.body.data).toMatchObject({ pin: '98765', id, phone: '0991234567' });
    expect(await checkSecret('98765', stored().pinDigest)).toBe(true);
  });

  it.each([
    ['no name', { phone: '0991234567' }],
    ['no phone', { name: 'x' }],
    ['a landline', { name: 'x', phone: '0112345678' }],
    ['an international number', { name: 'x', phone: '+963991234567' }],
    ['a 3-digit code', { name: 'x', phone: '0991234567', pin: '123' }],
    ['a code with letters', { name: 'x', phone: '0991234567', pin: '12a4' }],
    ['a phone already in use', { name: 'x', phone: '0944111222' }],
  ])('refuses a driver with %s', async (_case, payload) => {
    // Counting before and after shows that a refused request left no half-made driver behind.
    const count = env.app.ctx.state.drivers.length;
    const res = await send('POST', '/api/portal/fleet/drivers', payload);
    expect(res.status).toBe(422);
    // Any character of the Arabic block will do: the message must be readable to the trader, while
    // its exact wording is checked further down.
    expect(res.body.message).toMatch(/[\u0600-\u06FF]/);
    expect(env.app.ctx.state.drivers).toHaveLength(count);
  });

  it('updates a driver, clearing optional fields left out', async () => {
    // Only the two required fields are sent. The number is one digit away from the seeded
    // 0944111222, so it must not belong to another driver.
    const res = await send('PUT', '/api/portal/fleet/drivers/1', { name: 'أحمد العلي', phone: '0944111223' });
    expect(res.status).toBe(200);
    const d = (await fleet()).drivers.find((x: { id: number }) => x.id === 1);
    expect(d).toMatchObject({ phone: '0944111223', national_id: null, license_number: null });
  });

  it('switches a driver off and on', async () => {
    // Driver 1 has to start active: the first call must give false and the second true.
    await send('POST', '/api/portal/fleet/drivers/1/toggle');
    expect((await fleet()).drivers.find((x: { id: number }) => x.id === 1).is_active).toBe(false);
    await send('POST', '/api/portal/fleet/drivers/1/toggle');
    expect((await fleet()).drivers.find((x: { id: number }) => x.id === 1).is_active).toBe(true);
  });

  // The first three rows aim at driver 1, who exists but belongs to the first trader; `abc` is no
  // id at all and 99999 matches nobody. All five must give the same 404, so the status doesn't
  // reveal which ids exist. The PUT payload is valid, so only ownership can cause its refusal.
  it.each([
    ['PUT', '/api/portal/fleet/drivers/1', { name: 'x', phone: '0999999999' }],
    ['POST', '/api/portal/fleet/drivers/1/toggle', undefined],
    ['POST', '/api/portal/fleet/drivers/1/pin', { generate: true }],
    ['POST', '/api/portal/fleet/drivers/abc/toggle', undefined],
    ['POST', '/api/portal/fleet/drivers/99999/toggle', undefined],
  ] as const)("refuses %s %s on another trader's or a missing driver", async (method, url, payload) => {
    const before = JSON.stringify(env.app.ctx.state.drivers);
    const res = await send(method, url, payload, env.other);
    expect(res.status).toBe(404);
    expect(res.body.message).toEqual(expect.any(String));
    // Comparing the full serialised list also catches a changed field, which a count would miss.
    expect(JSON.stringify(env.app.ctx.state.drivers)).toBe(before);
  });

  it('adds vehicles and addresses, answering their ids', async () => {
    const v = await send('POST', '/api/portal/fleet/vehicles', {
      plate_number: 'دمشق 1',
      capacity_tons: null,
    });
    expect(v.status).toBe(200);
    expect(v.body.data).toMatchObject({ id: expect.any(Number), capacity_tons: null, is_active: true });
    // The capacity arrives as text here and must come back as the number 12.5.
    const v2 = await send('POST', '/api/portal/fleet/vehicles', {
      plate_number: 'دمشق 2',
      capacity_tons: '12.5',
    });
    expect(v2.body.data.capacity_tons).toBe(12.5);
    const a = await send('POST', '/api/portal/fleet/addresses', { governorate: 'حمص', lat: 34.7, lng: 36.7 });
    expect(a.body.data).toMatchObject({ id: expect.any(Number), lat: 34.7, lng: 36.7, label: 'حمص' });
    // Without coordinates both come back null, and the area joins the label after a dash; the
    // address above, with no area, is labelled by its governorate alone.
    const b = await send('POST', '/api/portal/fleet/addresses', { governorate: 'حمص', area: 'الوعر' });
    expect(b.body.data).toMatchObject({ lat: null, lng: null, label: 'حمص — الوعر' });
    const ids = (await fleet(env.other)).addresses.map((x: { id: number }) => x.id);
    expect(ids).not.toContain(a.body.data.id);
  });

  // Each row breaks one rule: no plate, a capacity that isn't a number, a plate this trader
  // already has, no governorate, an unknown governorate, a latitude without a longitude, and a
  // latitude beyond 90.
  it.each([
    ['vehicles', { type: 'قلاب' }],
    ['vehicles', { plate_number: 'x', capacity_tons: 'n/a' }],
    ['vehicles', { plate_number: 'دمشق 512347' }],
    ['addresses', { area: 'x' }],
    ['addresses', { governorate: 'باريس' }],
    ['addresses', { governorate: 'حمص', lat: 34.7 }],
    ['addresses', { governorate: 'حمص', lat: 134.7, lng: 36 }],
  ])('refuses the %s entry %j', async (kind, payload) => {
    const res = await send('POST', `/api/portal/fleet/${kind}`, payload);
    expect(res.status).toBe(422);
  });

  it.each([
    ['POST', '/api/portal/fleet/drivers', { phone: '0991112223' }, 'name', 'أدخل اسم السائق.'],
    [
      'POST',
      '/api/portal/fleet/drivers',
      { name: 'س', phone: '0211112223' },
      'phone',
      'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)',
    ],
    [
      'POST',
      '/api/portal/fleet/drivers',
      { name: 'س', phone: '0944111222' },
      'phone',
      'رقم الجوّال مسجّل لسائق آخر.',
    ],
    // Another trader's driver: answered as a wrong number, telling nothing of that driver.
    [
      'POST',
      '/api/portal/fleet/drivers',
      { name: 'س', phone: '0988777666' },
      'phone',
      'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)',
    ],
    [
      'POST',
      '/api/portal/fleet/drivers',
      { name: 'س', phone: '0991112224', pin: '12' },
      'pin',
      'الرمز اليدوي يجب أن يكون من 4 إلى 6 أرقام.',
    ],
    ['POST', '/api/portal/fleet/vehicles', { type: 'قلاب' }, 'plate_number', 'أدخل رقم اللوحة.'],
    ['POST', '/api/portal/fleet/addresses', { governorate: 'باريس' }, 'governorate', 'اختر المحافظة.'],
  ] as const)('a refusal of %s %s names its field', async (method, url, payload, field, message) => {
    // The body is compared whole, so an extra key or a second field error fails too. The same text
    // must appear as the general message and under the field's name.
    const res = await send(method, url, payload);
    expect(res.status).toBe(422);
    expect(res.body).toEqual({ message, errors: { [field]: [message] } });
  });
});

describe('stand-in map tiles', () => {
  it('serves one plain PNG for any tile of the grid, and nothing outside it', async () => {
    // At zoom 9 the grid has 2^9 = 512 tiles a side, numbered 0 to 511, so 307/203 lies inside it.
    const tile = await env.app.inject({ url: '/dev-tiles/9/307/203.png' });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers['content-type']).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect(tile.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In order: a column just past 511, a zoom level above those served, a wrong extension and a
    // column that isn't a number.
    for (const url of [
      '/dev-tiles/9/512/0.png',
      '/dev-tiles/20/0/0.png',
      '/dev-tiles/1/0/0.jpg',
      '/dev-tiles/1/a/0.png',
    ]) {
      expect((await env.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
