/*
 * Feeds generated JSON to the parsers of the permit and fleet records and checks that each either
 * returns a result or throws ParseError, with no other exception getting out. The generators are
 * built from tables that map member names to value kinds, and they mix in wrong types and missing
 * members on purpose. Each row of the case table pairs a parser with its generator, and the suite
 * at the end runs two properties per row: one on shaped input, one on arbitrary JSON. After a
 * successful parse the getters of the result are read too, so a value that parses but breaks an
 * accessor also fails.
 */
import * as fc from 'fast-check';

import { ParseError } from '@/core/json';
import { DriverCredentials, FleetData } from '@/features/fleet/data/fleet';

import {
  Attachment,
  CreateData,
  CreatedItem,
  FeeEstimate,
  Gate,
  PermitCard,
  PermitCreateResult,
  PermitDetail,
  qrIssuedFrom,
  RotatingQrData,
  SelfTransitionResult,
} from './permit';

// Values a backend might plausibly send for any member, plus anything JSON at all.
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.constantFrom('2024-05-01T10:00:00Z', '2024-05-01 10:00', 'approved', 'in_transit', 'both', ''),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

// Each member mostly of its own type (so parses often succeed and reach the accessors), sometimes anything.
const KIND = {
  t: fc.oneof(fc.string(), fc.integer(), fc.constant(null)),
  n: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant(null)),
  f: fc.oneof(fc.boolean(), fc.constant(null)),
  d: fc.oneof(
    fc.constantFrom('2024-05-01T10:00:00Z', '2024-05-01 10:00:00', '2024-05-01', 'x'),
    fc.date().map((d) => (Number.isNaN(d.getTime()) ? null : d.toISOString())),
  ),
  a: anyValue,
} as const;
/**
 * Maps a member name to a letter of KIND or, for nested or special members, to a generator of its
 * own.
 */
type Shape = Record<string, keyof typeof KIND | fc.Arbitrary<unknown>>;

/**
 * An empty requiredKeys lets any member be missing, which exercises the defaults. The weights 6
 * and 1 give a member its own kind about six times in seven; with more noise, a record of many
 * members would hardly ever parse.
 */
const shaped = (shape: Shape) =>
  fc.record(
    Object.fromEntries(
      Object.entries(shape).map(([k, kind]) => [
        k,
        fc.oneof(
          { arbitrary: typeof kind === 'string' ? KIND[kind] : kind, weight: 6 },
          { arbitrary: anyValue, weight: 1 },
        ),
      ]),
    ),
    { requiredKeys: [] },
  );

/**
 * Noise comes at two levels: about one element in seven is arbitrary JSON, and about one time in
 * seven the whole value is, so both a bad element and a non-array reach the parser. Four elements
 * at most keep the share of lists that parse high.
 */
const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.oneof(
    {
      arbitrary: fc.array(
        fc.oneof({ arbitrary: item, weight: 6 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        { maxLength: 4 },
      ),
      weight: 6,
    },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );

const CARD: Shape = {
  id: 'n',
  reference: 't',
  status: 't',
  status_label: 't',
  status_badge: 't',
  material: 't',
  quantity: 'n',
  unit: 't',
  origin: 't',
  destination: 't',
  has_qr: 'f',
  valid_until: 'd',
  is_expired: 'f',
  created_at: 'd',
};
const GATE: Shape = { label: 't', done: 'f', required: 'f' };
const ATTACHMENT: Shape = { id: 'n', kind: 't', kind_label: 't', is_pdf: 'f', url: 't' };
const ROTATING: Shape = {
  token: 't',
  secret: 't',
  period: 'n',
  valid_until: 'd',
  is_expired: 'f',
  web_base: 't',
};
/**
 * Used both at the top level of a detail and inside its permit object, so the fallback from one to
 * the other is generated in its combinations: either, both or neither present.
 */
const SELF: Shape = {
  is_self_driver: 'f',
  can_self_depart: 'f',
  can_self_arrive: 'f',
  rotating_qr: shaped(ROTATING),
};
const PERMIT: Shape = {
  ...CARD,
  ...SELF,
  driver: 't',
  vehicle: 't',
  weighbridge_mode: fc.constantFrom('before', 'after', 'both', 'x'),
  weighbridge_mode_label: 't',
  weighbridge_pending: 'f',
  weighbridge_deadline_at: 'd',
  weighbridge_overdue: 'f',
  fee_amount: 'n',
  fee_currency: 't',
  metal_amount: 'n',
  metal_due_amount: 'n',
  metal_currency: 't',
  metal_charged_at: 'd',
  counterparty: fc.oneof(KIND.t, shaped({ name: 't' })),
  counterparty_name: 't',
  counterparty_trader: 'a',
};
/**
 * Holds the label members of all the drop-downs together, so one generator serves each list
 * whatever key that list takes its label from.
 */
const OPTION: Shape = {
  id: 'n',
  name_ar: 't',
  name: 't',
  plate_number: 't',
  label: 't',
  title: 't',
  lat: 'n',
  lng: 'n',
};
const DRIVER: Shape = {
  id: 'n',
  name: 't',
  phone: 't',
  national_id: 't',
  license_number: 't',
  is_active: 'f',
};
const VEHICLE: Shape = {
  id: 'n',
  plate_number: 't',
  type: 't',
  capacity_tons: fc.oneof(KIND.n, KIND.t),
  is_active: 'f',
};
const ADDRESS: Shape = { id: 'n', governorate: 't', area: 't', details: 't', label: 't' };
const option = shaped(OPTION);

/**
 * Gate names are random strings, so integer-like and empty names can occur, and a gate may be
 * null, which the parser accepts as a gate of defaults.
 */
const detailArb = shaped({
  ...SELF,
  permit: shaped(PERMIT),
  gates: fc.dictionary(fc.string(), fc.oneof(shaped(GATE), fc.constant(null))),
  qr_svg: 't',
  attachments: listOf(shaped(ATTACHMENT)),
});

/**
 * Getters live on the prototype and not on the instance, so the walk climbs the prototype chain
 * and stops before Object.prototype. Methods are not called in general, because their arguments
 * are unknown; the two that matter are named explicitly.
 */
const readAll = (o: object): void => {
  // Every accessor and derived value must answer without throwing once the parse succeeded.
  for (let p = Object.getPrototypeOf(o); p && p !== Object.prototype; p = Object.getPrototypeOf(p)) {
    // Descriptors show whether a member is a getter without running it; reading it off the
    // prototype would run it with the wrong `this`.
    for (const [k, d] of Object.entries(Object.getOwnPropertyDescriptors(p))) {
      if (d.get) void (o as Record<string, unknown>)[k];
      else if (k === 'attachmentOf') (o as PermitDetail).attachmentOf('cargo_front');
      else if (k === 'expiredNow') (o as RotatingQrData).expiredNow();
    }
  }
};

/**
 * Name, parser, input generator, and the class the result must be an instance of, or null where
 * the parser returns an array or a boolean. The class is typed by its prototype alone because a
 * class with a private constructor does not match a constructor type.
 */
type Case = [string, (v: unknown) => unknown, fc.Arbitrary<unknown>, { prototype: object } | null];

/**
 * The permit parsers can be passed as bare functions because they refer to their class by name and
 * not through `this`; one that used `this` would need a wrapper here.
 */
const cases: Case[] = [
  ['PermitCard', PermitCard.fromJson, shaped(CARD), PermitCard],
  ['PermitCard list', PermitCard.listFromJson, listOf(shaped(CARD)), null],
  ['PermitDetail', PermitDetail.fromJson, detailArb, PermitDetail],
  ['Gate', Gate.fromJson, shaped(GATE), Gate],
  ['Attachment', Attachment.fromJson, shaped(ATTACHMENT), Attachment],
  ['RotatingQrData', RotatingQrData.fromJson, shaped(ROTATING), RotatingQrData],
  [
    'CreateData',
    CreateData.fromJson,
    shaped({
      materials: listOf(option),
      drivers: listOf(option),
      vehicles: listOf(option),
      addresses: listOf(option),
      awarded_auctions: listOf(option),
      governorates: listOf(KIND.t),
      traders: listOf(option),
    }),
    CreateData,
  ],
  [
    'PermitCreateResult',
    PermitCreateResult.fromJson,
    shaped({ data: shaped({ id: 'n', reference: 't' }), message: 't' }),
    PermitCreateResult,
  ],
  [
    'SelfTransitionResult',
    (v) => SelfTransitionResult.fromJson(v, 'x'),
    shaped({ data: shaped({ status: 't', origin_distance_km: 'n' }), message: 't' }),
    SelfTransitionResult,
  ],
  [
    'FeeEstimate',
    FeeEstimate.fromJson,
    shaped({ data: shaped({ amount: 'n', currency: 't', tons: 'n' }) }),
    FeeEstimate,
  ],
  ['CreatedItem', CreatedItem.fromJson, shaped({ data: shaped({ id: 'n' }), message: 't' }), CreatedItem],
  ['upload result', qrIssuedFrom, shaped({ data: shaped({ qr_issued: 'f' }) }), null],
  [
    'FleetData',
    FleetData.fromJson,
    shaped({
      drivers: listOf(shaped(DRIVER)),
      vehicles: listOf(shaped(VEHICLE)),
      addresses: listOf(shaped(ADDRESS)),
      governorates: listOf(KIND.t),
    }),
    FleetData,
  ],
  [
    'DriverCredentials',
    DriverCredentials.fromData,
    fc.oneof(shaped({ id: 'n', name: 't', phone: 't', pin: 't', app_login: 'f' }), anyValue),
    DriverCredentials,
  ],
];

// Inside this callback `shaped` is the generator of the row and hides the helper of the same name.
describe.each(cases)('%s', (_name, parse, shaped, cls) => {
  let parsed = 0;
  const check = (v: unknown) => {
    let out: unknown;
    try {
      out = parse(v);
    } catch (e) {
      // A rejection is a valid outcome, so the run passes without being counted.
      if (e instanceof ParseError) return;
      // Anything else, such as a TypeError from reading a member of null, fails the property, and
      // fast-check then shrinks the input to a small counterexample.
      throw e;
    }
    parsed++;
    if (cls) expect(out).toBeInstanceOf(cls);
    // The null test is needed because typeof null is also 'object'.
    if (out && typeof out === 'object') readAll(out);
  };

  it('gives a record or ParseError for shaped input, and parses some of it', () => {
    parsed = 0;
    fc.assert(fc.property(shaped, check), { numRuns: 400 });
    // Guards against an empty success: a parser that rejected everything would satisfy the
    // property without one accessor being read.
    expect(parsed).toBeGreaterThan(0);
  });

  // No count is required here, since arbitrary JSON seldom has the form a record needs and all 200
  // runs may rightly be rejected.
  it('gives a record or ParseError for any JSON value', () => {
    fc.assert(fc.property(fc.jsonValue(), check), { numRuns: 200 });
  });
});
