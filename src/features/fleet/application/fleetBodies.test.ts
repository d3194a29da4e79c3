/*
 * Pins down what the three body builders send: texts trimmed, empty optional keys left out, a
 * capacity sent as a number.
 */
import { addressBody, driverBody, vehicleBody } from './fleetBodies';

/**
 * The phone's digits are 963944777888; dropping 963 and prefixing 0 gives 0944777888. The blank
 * licence trims to nothing, so it gets no key.
 */
const driver = { name: ' سامر ', phone: '+963 944-777 888', nationalId: '', license: '  ' };

describe('the request bodies of the fleet forms', () => {
  it('sends a driver with the phone in its local form, and the optional texts only when typed', () => {
    expect(driverBody(driver)).toEqual({ name: 'سامر', phone: '0944777888' });
    // The pin stays text, which keeps the zeros of '0042'.
    expect(driverBody({ ...driver, nationalId: ' 0101 ', license: 'L-9' }, '0042')).toEqual({
      name: 'سامر',
      phone: '0944777888',
      national_id: '0101',
      license_number: 'L-9',
      pin: '0042',
    });
  });

  // A comma is not read as a decimal point, so '12,5' drops the key just as 'n/a' does.
  it.each([
    ['12.5', 12.5],
    ['30', 30],
    ['12,5', undefined],
    ['n/a', undefined],
    ['', undefined],
  ])('sends a capacity of %p as %p', (capacity, want) => {
    expect(vehicleBody({ plate: ' دمشق 1 ', type: '', capacity })).toEqual(
      want === undefined ? { plate_number: 'دمشق 1' } : { plate_number: 'دمشق 1', capacity_tons: want },
    );
  });

  it('sends an address position only when one was taken', () => {
    const v = { governorate: 'دمشق', area: ' المزة ', details: '' };
    expect(addressBody(v)).toEqual({ governorate: 'دمشق', area: 'المزة' });
    expect(addressBody(v, { lat: 33.5, lng: 36.29 })).toEqual({
      governorate: 'دمشق',
      area: 'المزة',
      lat: 33.5,
      lng: 36.29,
    });
  });
});
