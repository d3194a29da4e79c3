/*
 * Checks the pure functions behind the permit form: reading a quantity, refusing a submit,
 * building the request body, looking up an address point, searching traders and wording the
 * blocked view. No rendering or network is involved; form values, options and profiles are built
 * in place and passed straight in. The Arabic messages are compared in full, so a change of
 * wording has to be made here too.
 */
import type { JsonObject } from '@/core/json';
import { Profile } from '@/features/auth/data/profile';

import { CreateData } from '../data/permit';
import {
  addressPoint,
  blockedView,
  createBody,
  EMPTY_FORM,
  filterTraders,
  type PermitValues,
  readQuantity,
  submitProblem,
} from './permitCreate';

// A sign is accepted when reading, so '-2' gives -2; refusing it is left to the submit check.
// Empty text must give null, not the 0 that Number('') would. A decimal comma and Arabic-Indic
// digits are not read.
it.each([
  ['125', 125],
  [' 12.5 ', 12.5],
  ['+3', 3],
  ['-2', -2],
  ['.5', 0.5],
  ['1e3', 1000],
  ['', null],
  ['12,5', null],
  ['١٢٥', null],
  ['12 5', null],
  ['abc', null],
])('reads the quantity %p as %p', (text, want) => expect(readQuantity(text)).toBe(want));

/**
 * Holds the required choices and no optional ones, so it passes a submit as it stands; each case
 * changes only what it is about.
 */
const full: PermitValues = { ...EMPTY_FORM, materialId: '2', quantity: '125', driverId: '7', vehicleId: '9' };

// Cases with several faults pin the order of the checks: material, quantity, driver, vehicle. With
// driver and vehicle both empty, the driver's message comes back. '0' and '-1' fail for not being
// above 0, '٥' for not being readable.
it.each([
  [{}, null],
  [{ vehicleId: '' }, 'اختر الشاحنة.'],
  [{ driverId: '', vehicleId: '' }, 'اختر السائق.'],
  // the quantity is checked before the driver
  [{ quantity: '0', driverId: '' }, 'أدخل كمية صحيحة.'],
  [{ quantity: '٥' }, 'أدخل كمية صحيحة.'],
  [{ quantity: '-1' }, 'أدخل كمية صحيحة.'],
  [{ materialId: '', quantity: '' }, 'اختر المعدن.'],
] as const)('submit of %p stops with %p', (patch, want) =>
  expect(submitProblem({ ...full, ...patch })).toBe(want),
);

describe('the request body', () => {
  it('has the required members first, the chosen optional ones after, in order', () => {
    const body = createBody({
      ...full,
      unit: 'كغ',
      notes: '  حمولة  ',
      auctionId: '3',
      originId: '4',
      destinationId: '5',
      traderId: '12',
    });
    // Compared as entries because toEqual on two objects ignores the order of their members. The
    // ids go in as texts and must come out as numbers, the notes without their outer spaces.
    expect(Object.entries(body)).toEqual([
      ['material_id', 2],
      ['quantity', 125],
      ['unit', 'كغ'],
      ['driver_id', 7],
      ['vehicle_id', 9],
      ['auction_id', 3],
      ['origin_address_id', 4],
      ['dest_address_id', 5],
      ['counterparty_trader_id', 12],
      ['notes', 'حمولة'],
    ]);
  });

  it('leaves out what was not chosen, and notes of spaces', () => {
    // An optional member must be absent, not present with null.
    expect(Object.keys(createBody({ ...full, notes: '   ' }))).toEqual([
      'material_id',
      'quantity',
      'unit',
      'driver_id',
      'vehicle_id',
    ]);
  });
});

// The first option with id 4 lacks a longitude and is passed over for the second; id 5 has no
// coordinates at all, so there is no point.
it('takes an address point from the first option of that id that has both coordinates', () => {
  const data = CreateData.fromJson({
    addresses: [
      { id: 4, label: 'أ', lat: 33.5, lng: null },
      { id: 4, label: 'أ', lat: 34.1, lng: 36.2 },
      { id: 5, label: 'ب' },
    ],
  });
  expect(addressPoint(data, 4)).toEqual({ latitude: 34.1, longitude: 36.2 });
  expect(addressPoint(data, 5)).toBeNull();
  expect(addressPoint(data, null)).toBeNull();
});

it('finds traders by any part of the name, case ignored; a blank query lists all', () => {
  // The index serves as the id. 'al' is found at the start of "Alder" and at the end of "Royal",
  // but not in "Steel Co".
  const traders = ['Alder Scrap Works', 'Royal', 'Steel Co'].map((label, id) => ({
    id,
    label,
    lat: null,
    lng: null,
  }));
  expect(filterTraders(traders, 'al').map((t) => t.label)).toEqual(['Alder Scrap Works', 'Royal']);
  // The outer spaces are dropped before matching; kept, they would stop ' AL ' from matching
  // "Royal".
  expect(filterTraders(traders, ' AL ').map((t) => t.label)).toEqual(['Alder Scrap Works', 'Royal']);
  expect(filterTraders(traders, '   ')).toHaveLength(3);
  expect(filterTraders(traders, 'zinc')).toEqual([]);
});

describe('the blocked view', () => {
  // Builds a profile from only the parts a case names; the other sections are left out of the
  // JSON. An empty trader patch still counts as active, which is why the fine without a text gets
  // the red message. blockedView does not look at the rating, so `redRating` must not change any
  // result.
  const profile = (trader: JsonObject, suspension?: JsonObject, redRating = false) =>
    Profile.fromJson({
      user: {},
      trader: { id: 1, ...trader },
      ...(suspension ? { suspension } : {}),
      ...(redRating ? { rating: { tier: 'red', blocked: true } } : {}),
    });
  // OWN is a text that only the suspension can supply, so seeing it proves that the suspension's
  // message was used. The other three must equal blockedView's own wording.
  const OWN = 'حظر بقرار الإدارة';
  const BLACKLIST = 'حسابك مُدرَج في القائمة السوداء — لا يمكنك طلب إذن حركة.';
  const RED = 'خدماتك موقوفة (النطاق الأحمر) — لا يمكنك طلب إذن حركة حتى تسوية العقوبة.';
  const INACTIVE = 'حسابك غير مُفعَّل — تواصل مع إدارة الشركة.';

  // The message goes by the first that holds: the suspension's own text, the blacklist, an active
  // account (whatever blocks it: a fine, a ban, a red rating), an account switched off.
  it.each([
    ['a red rating only', profile({ is_active: true }, undefined, true), RED, false],
    [
      'a fine to pay, no text of its own',
      profile({}, { state: 'suspended_unpaid', message: '' }),
      RED,
      false,
    ],
    ['a fine to pay with its own text', profile({}, { state: 'suspended_unpaid', message: OWN }), OWN, false],
    ['a permanent ban with its own text', profile({}, { state: 'permanent', message: OWN }), OWN, true],
    ['a permanent ban, no text', profile({}, { state: 'permanent' }), RED, true],
    ['the blacklist', profile({ is_blacklisted: true }), BLACKLIST, false],
    [
      'the blacklist of an account switched off',
      profile({ is_blacklisted: true, is_active: false }),
      BLACKLIST,
      false,
    ],
    ['an account switched off', profile({ is_active: false }), INACTIVE, false],
    ['switched off with a red rating', profile({ is_active: false }, undefined, true), INACTIVE, false],
    ['switched off and suspended', profile({ is_active: false }, { state: 'serving_ban' }), INACTIVE, false],
  ])('%s', (_name, p, message, permanent) =>
    expect(blockedView(p)).toEqual({
      permanent,
      title: permanent ? 'حظر كامل دائم' : 'وقف خدمات',
      message,
    }),
  );
});
