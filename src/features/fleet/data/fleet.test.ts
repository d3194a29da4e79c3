/*
 * Checks how backend JSON becomes fleet records: which gaps get a default, which odd values are
 * converted, and which make the parse throw ParseError. Missing lists and texts are tolerated; a
 * missing id or a flag of the wrong type is not. The later groups cover the number reader behind
 * capacities and the login data of a driver.
 */
import { ParseError } from '@/core/json';

import { _toDouble, DriverCredentials, FleetData } from './fleet';

describe('FleetData', () => {
  it('a fleet with only drivers has empty other lists; drivers read by their table', () => {
    const f = FleetData.fromJson({
      drivers: [
        { id: 3.7, name: 'سامر', phone: 933123456, national_id: '', license_number: 'L-9' },
        { id: 4, is_active: false },
      ],
    });
    expect(f.vehicles).toEqual([]);
    expect(f.addresses).toEqual([]);
    expect(f.governorates).toEqual([]);
    // The spread copies the record's own fields into a plain object for comparison. Id 3.7 is cut
    // to 3, the numeric phone becomes text, the empty national id becomes null and the absent
    // is_active counts as true.
    expect({ ...f.drivers[0] }).toEqual({
      id: 3,
      name: 'سامر',
      phone: '933123456',
      nationalId: null,
      licenseNumber: 'L-9',
      isActive: true,
    });
    expect(f.drivers[1]).toMatchObject({ name: '', phone: '', isActive: false });
  });

  it('reads vehicles, addresses and governorates', () => {
    const f = FleetData.fromJson({
      vehicles: [
        { id: 1, plate_number: 'دمشق 123', type: '', capacity_tons: '12.5' },
        { id: 2, capacity_tons: 'n/a', type: 'قلاب' },
        { id: 3, capacity_tons: 30, is_active: false },
      ],
      addresses: [{ id: 9, governorate: 'حلب', area: 'الشيخ نجار', details: null, label: 'المعمل' }],
      governorates: ['دمشق', 'حلب', 5],
    });
    expect(f.vehicles.map((v) => [v.plateNumber, v.type, v.capacityTons, v.isActive])).toEqual([
      ['دمشق 123', null, 12.5, true],
      ['', 'قلاب', null, true],
      ['', null, 30, false],
    ]);
    // The id 9 had to be there for the parse, yet the record does not keep it.
    expect({ ...f.addresses[0] }).toEqual({
      governorate: 'حلب',
      area: 'الشيخ نجار',
      details: null,
      label: 'المعمل',
    });
    expect(f.governorates).toEqual(['دمشق', 'حلب', '5']);
  });

  // One bad entry fails the whole fleet, unlike a capacity of 'n/a', which just reads as null. An
  // id of '3' is refused although it looks numeric.
  it.each([
    [{ drivers: [{ name: 'بلا رقم' }] }],
    [{ drivers: [{ id: '3' }] }],
    [{ drivers: [{ id: 3, is_active: 'true' }] }],
    [{ drivers: ['x'] }],
    [{ vehicles: [{ plate_number: 'x' }] }],
    [{ addresses: [{ id: null }] }],
    [{ vehicles: {} }],
    [[]],
  ])('fails to parse %j', (json) => {
    expect(() => FleetData.fromJson(json)).toThrow(ParseError);
  });
});

describe('_toDouble', () => {
  // '12abc' gives null rather than 12: the whole text must read as a number, apart from spaces
  // around it.
  it.each([
    [null, null],
    [30, 30],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['n/a', null],
    ['', null],
    ['12abc', null],
    [true, null],
    [{}, null],
  ])('%p reads as %p', (v, want) => expect(_toDouble(v)).toBe(want));
});

describe('DriverCredentials.fromData', () => {
  it.each([
    [null, { id: 0, name: '', phone: '', pin: null }],
    [undefined, { id: 0, name: '', phone: '', pin: null }],
    [
      { id: 8.9, name: 'سامر', phone: '0933123456', pin: '4821', app_login: true },
      { id: 8, name: 'سامر', phone: '0933123456', pin: '4821' },
    ],
    [
      { id: 8, pin: '' },
      { id: 8, name: '', phone: '', pin: null },
    ],
    [
      { id: 8, pin: 123456 },
      { id: 8, name: '', phone: '', pin: '123456' },
    ],
  ])('%j', (data, want) => {
    expect({ ...DriverCredentials.fromData(data) }).toEqual(want);
  });

  // app_login must be a boolean even though the record drops it, so 'yes' fails the parse.
  it.each([[{ app_login: 'yes' }], [{ id: '8' }], ['x'], [[]]])('fails to parse %j', (data) => {
    expect(() => DriverCredentials.fromData(data)).toThrow(ParseError);
  });

  it('keeps the code out of a serialised record', () => {
    // JSON.stringify calls toJSON, which puts hasPin: true in place of the code.
    expect(JSON.stringify(DriverCredentials.fromData({ pin: '482193' }))).not.toContain('482193');
  });
});
