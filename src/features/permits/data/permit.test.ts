/*
 * Pins down how the permit records are read from backend JSON: which defaults fill missing
 * members, which wrong types are refused with ParseError, and which values derive from others.
 * Most tests pass a small literal to a static parser and compare the frozen result, so no backend
 * or shared state is involved and the tests can run in any order. The rules differ by kind: text
 * accepts numbers, numbers and booleans accept no other type, and an unreadable date becomes null.
 * Further tests cover the precedence between the top level and the permit object, and keeping the
 * QR secret out of serialised copies.
 */
import { ParseError } from '@/core/json';

import {
  Attachment,
  CreateData,
  CreatedItem,
  FeeEstimate,
  PermitCard,
  PermitCreateResult,
  PermitDetail,
  qrIssuedFrom,
  RotatingQrData,
  SelfTransitionResult,
} from './permit';

describe('PermitCard', () => {
  it('reads a bare item by its defaults', () => {
    const p = PermitCard.fromJson({ id: 7 });
    // Required texts fall back to an empty string and optional ones to null, so a caller can tell
    // "not sent" only for the latter. The badge has a real default, 'secondary', because it
    // selects a style.
    expect(p).toMatchObject({
      id: 7,
      reference: '',
      status: '',
      statusLabel: '',
      statusBadge: 'secondary',
      material: null,
      quantity: null,
      unit: null,
      origin: null,
      destination: null,
      hasQr: false,
      validUntil: null,
      isExpired: false,
      createdAt: null,
    });
    expect(p.isActiveValid).toBe(false);
    expect(p.needsAction).toBe(false);
  });

  it('truncates ids, keeps reals, takes the text form of numbers and keeps the zone of timestamps', () => {
    // Each member shows one conversion: 12.9 is cut to 12, not rounded to 13; the number 1042
    // becomes text; an empty unit stays empty and does not turn into null.
    const p = PermitCard.fromJson({
      id: 12.9,
      quantity: 5,
      reference: 1042,
      unit: '',
      valid_until: '2024-05-03T10:00:00Z',
      created_at: '2024-05-01 08:30:00',
    });
    expect(p.id).toBe(12);
    expect(p.quantity).toBe(5);
    expect(p.reference).toBe('1042');
    expect(p.unit).toBe('');
    // Months count from zero in Date, so 4 is May.
    expect(p.validUntil).toEqual({ instant: new Date(Date.UTC(2024, 4, 3, 10)), zoned: true });
    // A timestamp without a zone is read as local time, so the expected value uses the local Date
    // constructor; with Date.UTC the test would pass only on machines running in UTC.
    expect(p.createdAt).toEqual({ instant: new Date(2024, 4, 1, 8, 30), zoned: false });
  });

  // Active needs a QR, no expiry and a status of approved or later. Needing action ignores expiry:
  // the delivered row is expired and has no QR, yet it still needs action. The pending and
  // rejected rows show that a QR alone changes nothing.
  it.each([
    ['in_transit', true, false, true, false],
    ['in_transit', true, true, false, false],
    ['approved', false, false, false, true],
    ['delivered', false, true, false, true],
    ['pending_approval', false, false, false, false],
    ['pending_approval', true, false, false, false],
    ['rejected', true, false, false, false],
  ])(
    'status %s, has_qr %s, is_expired %s: active %s, needs action %s',
    (status, hasQr, isExpired, active, action) => {
      const p = PermitCard.fromJson({ id: 1, status, has_qr: hasQr, is_expired: isExpired });
      expect(p.isActiveValid).toBe(active);
      expect(p.needsAction).toBe(action);
    },
  );

  // The outer brackets of a row are the argument list, so the row holding an array passes that
  // array itself as the JSON. Numbers and booleans are never coerced: '7' is not 7 and 1 is not
  // true.
  it.each([
    [{ id: '7' }],
    [{ id: true }],
    [{ quantity: '5' }],
    [{ has_qr: 'true' }],
    [{ is_expired: 1 }],
    ['not an object'],
    [[{ id: 1 }]],
    [null],
  ])('fails to parse %j', (json) => {
    expect(() => PermitCard.fromJson(json)).toThrow(ParseError);
  });

  it('reads a list; null data is an empty list and a non-object element fails', () => {
    expect(PermitCard.listFromJson(null)).toEqual([]);
    expect(PermitCard.listFromJson([{ id: 1 }, { id: 2 }]).map((p) => p.id)).toEqual([1, 2]);
    // One bad element fails the whole list; it is not skipped, so a list never comes back silently
    // shorter than what was sent.
    expect(() => PermitCard.listFromJson([{ id: 1 }, 3])).toThrow(ParseError);
    expect(() => PermitCard.listFromJson({ id: 1 })).toThrow(ParseError);
  });

  it('a text that is not a date gives no timestamp, not a failure', () => {
    // The second value is a number that resembles a date; it too gives null, unlike a wrongly
    // typed number or boolean, which fails the parse.
    const p = PermitCard.fromJson({ valid_until: 'soon', created_at: 20240501 });
    expect(p.validUntil).toBeNull();
    expect(p.createdAt).toBeNull();
  });
});

describe('PermitDetail', () => {
  // The fallback tests for absent or null and not for falsiness. With a plain "or", the explicit
  // false for departing would be replaced by the permit's true.
  it('the top-level flags win; the permit object is used only when they are absent or null', () => {
    const d = PermitDetail.fromJson({
      can_self_depart: false,
      can_self_arrive: null,
      permit: { can_self_depart: true, can_self_arrive: true, is_self_driver: true },
    });
    expect(d.canSelfDepart).toBe(false);
    expect(d.canSelfArrive).toBe(true);
    expect(d.isSelfDriver).toBe(true);
  });

  // No order is passed here, so the gates follow the key order of the parsed object; names that do
  // not look like integers keep the order they were written in, hence b before a.
  it('reads gates from an object in member order; an array gives none', () => {
    const d = PermitDetail.fromJson({
      gates: { b: { label: 'الموافقة', done: true, required: true }, a: null },
    });
    expect(d.gates.map((g) => ({ ...g }))).toEqual([
      { label: 'الموافقة', done: true, required: true },
      { label: '', done: false, required: false },
    ]);
    // A container of the wrong type means no gates, but a wrongly typed gate inside a proper
    // object fails the parse.
    expect(PermitDetail.fromJson({ gates: [{ label: 'x' }] }).gates).toEqual([]);
    expect(PermitDetail.fromJson({ gates: 'x' }).gates).toEqual([]);
    expect(() => PermitDetail.fromJson({ gates: { a: 'x' } })).toThrow(ParseError);
  });

  // The first member that is neither absent nor null decides, even when it yields nothing: the
  // object with only an id gives null and the later members are not tried. An empty name also
  // counts as present and becomes null.
  it.each([
    [{ counterparty: { name: 'شركة الفرات' } }, 'شركة الفرات'],
    [{ counterparty: { id: 3 } }, null],
    [{ counterparty: null, counterparty_name: '' }, null],
    [{ counterparty: null, counterparty_name: 'أ', counterparty_trader: 'ب' }, 'أ'],
    [{ counterparty_trader: { name: 'ج' } }, 'ج'],
    [{ counterparty: 15 }, '15'],
    [{}, null],
  ])('counterparty of %j is %p', (permit, want) => {
    expect(PermitDetail.fromJson({ permit }).counterparty).toBe(want);
  });

  // 'both' satisfies both getters; an unknown mode or null satisfies neither, so a mode code the
  // app does not know asks for no weighbridge upload.
  it.each([
    ['both', true, true],
    ['before', true, false],
    ['after', false, true],
    ['none', false, false],
    [null, false, false],
  ])('weighbridge mode %p: before %s, after %s', (mode, before, after) => {
    const d = PermitDetail.fromJson({ permit: { weighbridge_mode: mode } });
    expect(d.needsWeighbridgeBefore).toBe(before);
    expect(d.needsWeighbridgeAfter).toBe(after);
  });

  it('reads the permit object on demand with the table defaults', () => {
    // These values are all read while parsing. The empty driver stays an empty text, while the
    // missing vehicle is null.
    const d = PermitDetail.fromJson({
      permit: {
        reference: 'P-1',
        fee_amount: 1500,
        metal_charged_at: '2024-05-01T10:00:00+03:00',
        driver: '',
      },
    });
    expect(d.reference).toBe('P-1');
    expect(d.statusBadge).toBe('secondary');
    expect(d.feeAmount).toBe(1500);
    expect(d.metalAmount).toBeNull();
    expect(d.driver).toBe('');
    expect(d.vehicle).toBeNull();
    expect(d.weighbridgePending).toBe(false);
    // 10:00 at an offset of +03:00 is 07:00 UTC.
    expect(d.metalChargedAt?.instant.getTime()).toBe(Date.UTC(2024, 4, 1, 7));
    // A missing permit becomes an empty object, so callers can read from it without a null check.
    expect(PermitDetail.fromJson({}).permit).toEqual({});
  });

  // The constructor reads each of these members once, so a bad one fails here and not later, when
  // a screen first uses it. The attachment id is checked although it is not kept, and the flag
  // inside the permit is reached because the top level has none.
  it.each([
    [{ permit: 'x' }],
    [{ permit: [] }],
    [{ permit: { fee_amount: '1500' } }],
    [{ permit: { has_qr: 'yes' } }],
    [{ permit: { weighbridge_overdue: 0 } }],
    [{ is_self_driver: 'true' }],
    [{ permit: { can_self_arrive: 1 } }],
    [{ attachments: [{ kind: 'cargo_front', id: '3' }] }],
    [{ attachments: ['x'] }],
    [{ rotating_qr: { token: 't', period: '30' } }],
  ])('fails to parse %j up front', (json) => {
    expect(() => PermitDetail.fromJson(json)).toThrow(ParseError);
  });

  // Two attachments share a kind, and the earlier one in the array wins. The id 3.5 does not fail,
  // since only its being a number matters.
  it('finds the first attachment of a kind', () => {
    const d = PermitDetail.fromJson({
      attachments: [
        { id: 1, kind: 'cargo_front', url: '/a.jpg' },
        { id: 2, kind: 'cargo_front', url: '/b.jpg' },
        { id: 3.5, kind: 'weighbridge_before', is_pdf: true },
      ],
    });
    expect(d.attachmentOf('cargo_front')?.url).toBe('/a.jpg');
    expect(d.attachmentOf('weighbridge_before')?.isPdf).toBe(true);
    // A miss is null and not undefined, which toBeNull would reject.
    expect(d.attachmentOf('cargo_back')).toBeNull();
  });

  it('takes "rotating_qr" from the top level, else from the permit, only when it is an object', () => {
    expect(PermitDetail.fromJson({ permit: { rotating_qr: { token: 'p' } } }).rotatingQr?.token).toBe('p');
    expect(
      PermitDetail.fromJson({ rotating_qr: { token: 't' }, permit: { rotating_qr: { token: 'p' } } })
        .rotatingQr?.token,
    ).toBe('t');
    // The top-level text is present, so it blocks the permit's object; as it is not an object
    // itself, the result is null and no fallback takes place.
    expect(
      PermitDetail.fromJson({ rotating_qr: 'abc', permit: { rotating_qr: { token: 'p' } } }).rotatingQr,
    ).toBeNull();
  });
});

describe('PermitDetail serialised', () => {
  // The two placements need two separate guards. The parsed QR record omits the secret in its own
  // toJSON, which JSON.stringify calls on nested values; the permit object, kept as sent, has its
  // whole rotating_qr member removed by the detail's toJSON.
  it('never carries the rotating QR secret, wherever the backend put it', () => {
    const top = PermitDetail.fromJson({ rotating_qr: { token: 't', secret: 's3cr3t' }, permit: { id: 1 } });
    const inner = PermitDetail.fromJson({ permit: { id: 1, rotating_qr: { token: 'p', secret: 's3cr3t' } } });
    for (const d of [top, inner]) expect(JSON.stringify(d)).not.toContain('s3cr3t');
    // Shows that the secret was really parsed, so its absence above comes from serialising and not
    // from a member that was never read.
    expect(inner.rotatingQr?.secret).toBe('s3cr3t');
  });
});

describe('Attachment', () => {
  it('reads defaults and requires a numeric id when present', () => {
    // No id appears in the result: it is checked during the parse and then discarded.
    expect({ ...Attachment.fromJson({}) }).toEqual({ kind: '', kindLabel: '', isPdf: false, url: '' });
    expect(() => Attachment.fromJson({ id: 'a' })).toThrow(ParseError);
  });
});

describe('RotatingQrData', () => {
  // A fixed noon passed to expiredNow, so the results do not depend on the clock of the machine.
  const now = Date.UTC(2024, 4, 1, 12);

  it('a null period gives 30 and no secret; an empty web base gives none', () => {
    // A null period is treated like a missing one, and an empty web base is turned into null, so
    // callers have a single value to test for.
    const q = RotatingQrData.fromJson({ token: 'tok', period: null, web_base: '' });
    expect(q.period).toBe(30);
    expect(q.secret).toBeNull();
    expect(q.webBase).toBeNull();
    expect(RotatingQrData.fromJson({ web_base: 'https://live.example' }).webBase).toBe(
      'https://live.example',
    );
  });

  // Either cause is enough. The first row expired one second before noon although its flag is
  // false; the third is expired by its flag although its date lies ahead. The last is valid for
  // one more second, and without a date only the flag counts.
  it.each([
    [{ is_expired: false, valid_until: '2024-05-01T11:59:59Z' }, true],
    [{ is_expired: false }, false],
    [{ is_expired: true, valid_until: '2024-06-01T00:00:00Z' }, true],
    [{ valid_until: '2024-05-01T12:00:01Z' }, false],
  ])('expiredNow of %j is %s', (json, want) => {
    expect(RotatingQrData.fromJson(json).expiredNow(now)).toBe(want);
  });

  it('never serialises its secret', () => {
    expect(JSON.stringify(RotatingQrData.fromJson({ token: 't', secret: 's3cr3t' }))).not.toContain('s3cr3t');
  });
});

describe('CreateData', () => {
  // The input mixes in members that must be ignored: the material's name loses to name_ar, and the
  // driver's lat is dropped.
  it('labels each list by its own key and gives coordinates to addresses only', () => {
    const c = CreateData.fromJson({
      materials: [{ id: 1, name_ar: 'حديد', name: 'iron' }],
      drivers: [{ id: 2, name: 'سامر', lat: 1 }],
      vehicles: [null, { id: 3, plate_number: 123456 }],
      addresses: [{ id: 4, label: 'المستودع', lat: 33.5 }],
      awarded_auctions: [{ id: 5, title: 'مزاد' }],
      governorates: ['دمشق', 7],
      traders: [{ id: 6.7, name: 'تاجر' }],
    });
    expect(c.materials).toEqual([{ id: 1, label: 'حديد', lat: null, lng: null }]);
    expect(c.drivers).toEqual([{ id: 2, label: 'سامر', lat: null, lng: null }]);
    // A null element keeps its place as an option with id 0 and an empty label, so positions match
    // the list that was sent. The numeric plate becomes text.
    expect(c.vehicles).toEqual([
      { id: 0, label: '', lat: null, lng: null },
      { id: 3, label: '123456', lat: null, lng: null },
    ]);
    expect(c.addresses).toEqual([{ id: 4, label: 'المستودع', lat: 33.5, lng: null }]);
    expect(c.awardedAuctions[0].label).toBe('مزاد');
    expect(c.governorates).toEqual(['دمشق', '7']);
    expect(c.traders[0].id).toBe(6);
    expect(CreateData.fromJson({ materials: null }).materials).toEqual([]);
  });

  // A null list is empty and a null element is an empty option, but any other wrong type fails the
  // form data as a whole, including one bad coordinate in one address.
  it.each([
    [{ materials: {} }],
    [{ drivers: [1] }],
    [{ addresses: [{ lat: '33' }] }],
    [{ traders: [{ id: '1' }] }],
  ])('fails to parse %j', (json) => expect(() => CreateData.fromJson(json)).toThrow(ParseError));
});

describe('results of the write calls', () => {
  // Each row wraps its parse in a function, so it runs inside its own test; a parse that threw
  // while the table was being built would stop the whole suite. Null or missing data counts as an
  // empty object, which is why the fee of null data gives zeros and the default currency.
  it.each([
    [
      'create',
      () => PermitCreateResult.fromJson({ data: { id: 9, reference: 'P-9' } }).message,
      'تم تقديم الطلب.',
    ],
    ['create with message', () => PermitCreateResult.fromJson({ message: 'تم' }).message, 'تم'],
    [
      'depart',
      () => SelfTransitionResult.fromJson({ data: null }, 'سُجّل انطلاق الرحلة.').message,
      'سُجّل انطلاق الرحلة.',
    ],
    ['arrive', () => SelfTransitionResult.fromJson({}, 'سُجّل وصول الرحلة.').message, 'سُجّل وصول الرحلة.'],
    ['created item', () => ({ ...CreatedItem.fromJson({}) }), { id: 0, message: 'تمّت الإضافة.' }],
    [
      'created item with id',
      () => ({ ...CreatedItem.fromJson({ data: { id: 4.2 } }) }),
      { id: 4, message: 'تمّت الإضافة.' },
    ],
    [
      'fee of null data',
      () => ({ ...FeeEstimate.fromJson({ data: null }) }),
      { amount: 0, currency: 'SYP', tons: 0 },
    ],
    [
      'fee',
      () => ({ ...FeeEstimate.fromJson({ data: { amount: 2500.5, currency: 'USD', tons: 2 } }) }),
      { amount: 2500.5, currency: 'USD', tons: 2 },
    ],
    ['upload without flag', () => qrIssuedFrom({ data: {} }), false],
    ['upload that issued the QR', () => qrIssuedFrom({ data: { qr_issued: true } }), true],
  ])('%s', (_name, read, want) => {
    expect(read()).toEqual(want);
  });

  // The create and transition results expose only a message, yet their id and distance are still
  // checked. An array as data fails, whereas null is accepted.
  it.each([
    () => PermitCreateResult.fromJson({ data: { id: '9' } }),
    () => SelfTransitionResult.fromJson({ data: { origin_distance_km: '1.2' } }),
    () => FeeEstimate.fromJson({ data: { amount: '10' } }),
    () => FeeEstimate.fromJson({ data: [] }),
    () => qrIssuedFrom({ data: { qr_issued: 'yes' } }),
    () => CreatedItem.fromJson({ data: 'x' }),
  ])('a wrongly typed answer fails (%#)', (read) => {
    expect(read).toThrow(ParseError);
  });
});
