// The trader's drivers (with driver-app login codes), trucks and addresses.
import { randomInt } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { bodyOf, fieldInvalid, idParam, notFound, optNumber, optText, unprocessable } from '../http';
import { hashSecret } from '../secrets';
import { addressLabel } from '../seed/fleet';
import { type Address, type Driver, type Truck, nextId } from '../state';

/**
 * Used for a malformed number and for one held by another trader's driver. Both must keep this one
 * text, or the wording would tell the two cases apart.
 */
const MSG_PHONE = 'رقم جوّال سوري غير صحيح (مثال: 09xxxxxxxx)';
const MSG_PIN = 'الرمز اليدوي يجب أن يكون من 4 إلى 6 أرقام.';

/**
 * The shape the portal sees in the list and after an update or toggle. The digest is reduced to
 * the `app_login` flag and must not be added here.
 */
export function driverJson(d: Driver) {
  return {
    id: d.id,
    name: d.name,
    phone: d.phone,
    national_id: d.nationalId,
    license_number: d.licenseNumber,
    is_active: d.isActive,
    app_login: d.pinDigest !== null,
  };
}

export function truckJson(t: Truck) {
  return {
    id: t.id,
    plate_number: t.plateNumber,
    type: t.type,
    capacity_tons: t.capacityTons,
    is_active: t.isActive,
  };
}

export function addressJson(a: Address) {
  return {
    id: a.id,
    governorate: a.governorate,
    area: a.area,
    details: a.details,
    label: addressLabel(a),
    lat: a.lat,
    lng: a.lng,
  };
}

/** The credentials answer: the code appears here and nowhere else, ever. */
function credentials(d: Driver, pin: string | null) {
  // `pin` is passed in separately because the driver record holds only the digest, from which the
  // code can't be read back.
  return { id: d.id, name: d.name, phone: d.phone, pin, app_login: d.pinDigest !== null };
}

function phoneOf(body: Record<string, unknown>): string {
  const phone = optText(body, 'phone', 20);
  if (!phone) return fieldInvalid('phone', 'رقم الهاتف مطلوب');
  if (!/^09[0-9]{8}$/.test(phone)) return fieldInvalid('phone', MSG_PHONE);
  return phone;
}

/**
 * Null means no code was given, which the callers treat differently from a bad one. The code stays
 * a string, so 0042 keeps its leading zeros.
 */
function pinOf(body: Record<string, unknown>): string | null {
  const pin = optText(body, 'pin', 20);
  if (pin !== null && !/^[0-9]{4,6}$/.test(pin)) return fieldInvalid('pin', MSG_PIN);
  return pin;
}

/**
 * The upper bound of `randomInt` is exclusive, so the range is 0 to 999999. Padding keeps six
 * digits: 42 becomes 000042.
 */
const generatePin = () => String(randomInt(0, 1000000)).padStart(6, '0');

/**
 * Returns quietly when the number is free and otherwise throws through `fieldInvalid`, which is
 * why the own-trader case needs no `return` before the last line. The search covers all traders
 * and inactive drivers too. `exceptId` lets an edited driver keep their own number; left out, it
 * excludes nobody.
 */
function ensurePhoneFree(ctx: Ctx, traderId: number, phone: string, exceptId?: number) {
  // The driver app signs in by phone number, so it names one driver only.
  const holder = ctx.state.drivers.find((d) => d.phone === phone && d.id !== exceptId);
  if (!holder) return;
  if (holder.traderId === traderId) fieldInvalid('phone', 'رقم الجوّال مسجّل لسائق آخر.');
  // Another trader's driver is not this trader's to learn of: it reads as a wrong number.
  fieldInvalid('phone', MSG_PHONE);
}

export function registerFleet(app: FastifyInstance, ctx: Ctx): void {
  // An id that doesn't exist and one owned by another trader end in the same 404. Routes that take
  // a driver id go through here before they read the body.
  const ownDriver = (traderId: number, id: number) =>
    ctx.state.drivers.find((d) => d.id === id && d.traderId === traderId) ?? notFound('السائق غير موجود.');

  app.get('/api/portal/fleet', async (req) => {
    const trader = ctx.requireTrader(req);
    const s = ctx.state;
    return {
      data: {
        drivers: s.drivers.filter((d) => d.traderId === trader.id).map(driverJson),
        vehicles: s.trucks.filter((t) => t.traderId === trader.id).map(truckJson),
        addresses: s.addresses.filter((a) => a.traderId === trader.id).map(addressJson),
        governorates: s.governorates,
      },
    };
  });

  app.post('/api/portal/fleet/drivers', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    // Fields are checked one after another and the first failure ends the request, so an answer
    // names a single field. Name, phone and code are all checked before the costly hash.
    const name = optText(body, 'name', 120) ?? fieldInvalid('name', 'أدخل اسم السائق.');
    const phone = phoneOf(body);
    const manual = pinOf(body);
    const pin = manual ?? generatePin();
    const pinDigest = await hashSecret(pin);
    // Checked after the hash, so two requests for one number cannot both pass.
    ensurePhoneFree(ctx, trader.id, phone);
    // Keep everything from the phone check to the `push` free of `await`; a pause there would let
    // another request take the number in between.
    const driver: Driver = {
      id: nextId(ctx.state, 'driver'),
      traderId: trader.id,
      name,
      phone,
      nationalId: optText(body, 'national_id', 40),
      licenseNumber: optText(body, 'license_number', 40),
      isActive: true,
      pinDigest,
    };
    ctx.state.drivers.push(driver);
    return { message: 'تمّت إضافة السائق.', data: credentials(driver, pin) };
  });

  app.put('/api/portal/fleet/drivers/:id', async (req) => {
    const trader = ctx.requireTrader(req);
    const driver = ownDriver(trader.id, idParam(req));
    const body = bodyOf(req);
    const name = optText(body, 'name', 120) ?? fieldInvalid('name', 'أدخل اسم السائق.');
    const phone = phoneOf(body);
    // Passing the driver's own id lets the form be saved with an unchanged phone number. The
    // lookup and the assignment run without an `await` between them.
    ensurePhoneFree(ctx, trader.id, phone, driver.id);
    // The form leaves emptied optional fields out, which clears them.
    Object.assign(driver, {
      name,
      phone,
      nationalId: optText(body, 'national_id', 40),
      licenseNumber: optText(body, 'license_number', 40),
    });
    return { message: 'تم تحديث بيانات السائق.', data: driverJson(driver) };
  });

  app.post('/api/portal/fleet/drivers/:id/toggle', async (req) => {
    const trader = ctx.requireTrader(req);
    const driver = ownDriver(trader.id, idParam(req));
    // Flips whatever is stored, so a request sent twice ends where it began. The message below
    // describes the new state.
    driver.isActive = !driver.isActive;
    return {
      message: driver.isActive ? 'فُعِّل السائق.' : 'أُوقف السائق.',
      data: driverJson(driver),
    };
  });

  app.post('/api/portal/fleet/drivers/:id/pin', async (req) => {
    const trader = ctx.requireTrader(req);
    const driver = ownDriver(trader.id, idParam(req));
    const body = bodyOf(req);
    const manual = pinOf(body);
    // `generate` must be the boolean true; the text "true" is refused. When both are sent, the
    // manual code wins.
    if (!manual && body.generate !== true)
      return unprocessable('أدخل رمزاً من 4 إلى 6 أرقام أو اطلب توليد رمز جديد.');
    const pin = manual ?? generatePin();
    // The old digest stays in place until the new hash is ready, so a failed hash leaves the
    // previous code working.
    driver.pinDigest = await hashSecret(pin);
    return { message: 'تم تحديث رمز الدخول.', data: credentials(driver, pin) };
  });

  app.post('/api/portal/fleet/vehicles', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    const plate = optText(body, 'plate_number', 40) ?? fieldInvalid('plate_number', 'أدخل رقم اللوحة.');
    const capacity = optNumber(body, 'capacity_tons');
    // Null passes and means the capacity isn't known. Otherwise it must be above 0 and at most
    // 200: 200 is accepted, 0 is not.
    if (capacity !== null && (capacity <= 0 || capacity > 200)) {
      return fieldInvalid('capacity_tons', 'الحمولة غير صالحة.');
    }
    // Plates are unique per trader only, so two traders may list the same one. The comparison is
    // exact, and a plate that differs in spacing inside counts as new.
    if (ctx.state.trucks.some((t) => t.traderId === trader.id && t.plateNumber === plate)) {
      return fieldInvalid('plate_number', 'هذه اللوحة مسجّلة لديك من قبل.');
    }
    const truck: Truck = {
      id: nextId(ctx.state, 'truck'),
      traderId: trader.id,
      plateNumber: plate,
      type: optText(body, 'type', 60),
      capacityTons: capacity,
      isActive: true,
    };
    ctx.state.trucks.push(truck);
    return { message: 'تمّت إضافة الشاحنة.', data: truckJson(truck) };
  });

  app.post('/api/portal/fleet/addresses', async (req) => {
    const trader = ctx.requireTrader(req);
    const body = bodyOf(req);
    const governorate = optText(body, 'governorate', 60) ?? fieldInvalid('governorate', 'اختر المحافظة.');
    // The value must equal an entry of the list that the fleet answer sends as `governorates`. A
    // missing and an unknown one get the same message.
    if (!ctx.state.governorates.includes(governorate)) return fieldInvalid('governorate', 'اختر المحافظة.');
    const lat = optNumber(body, 'lat');
    const lng = optNumber(body, 'lng');
    // Both coordinates or neither: with lat 34.7 and no lng the test reads false !== true and
    // refuses, while two nulls pass as an address without a map point.
    if ((lat === null) !== (lng === null)) return unprocessable('الإحداثيات ناقصة.');
    // The limits themselves are valid, so 90 and 180 pass while a latitude of 134.7 fails. The
    // null checks are repeated because the compiler can't infer from the line above that both are
    // numbers.
    if (lat !== null && lng !== null && (Math.abs(lat) > 90 || Math.abs(lng) > 180)) {
      return unprocessable('الإحداثيات غير صالحة.');
    }
    const address: Address = {
      id: nextId(ctx.state, 'address'),
      traderId: trader.id,
      governorate,
      area: optText(body, 'area', 120),
      details: optText(body, 'details', 300),
      lat,
      lng,
    };
    ctx.state.addresses.push(address);
    return { message: 'تمّت إضافة العنوان.', data: addressJson(address) };
  });
}
