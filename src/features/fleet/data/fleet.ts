import { parseDecimal } from '@/core/format/decimal';
import { bool, int, list, obj, objList, ParseError, parseGuard, root, text, textOrNone } from '@/core/json';

/** A number, or a decimal written as text; anything else gives none. */
export function _toDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  return typeof v === 'string' ? parseDecimal(v) : null;
}

/** Vehicles, addresses and drivers must carry a numeric id even where it is not kept. */
function requiredId(v: unknown, key: string): number {
  const id = int(v, key, null);
  if (id === null) throw new ParseError(`"${key}": required number missing`);
  return id;
}

export class DriverModel {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly nationalId: string | null,
    readonly licenseNumber: string | null,
    /** Whether the driver is switched on. */
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverModel {
    return parseGuard('DriverModel', () => {
      const j = root(json, 'DriverModel');
      return new DriverModel(
        requiredId(j.id, 'id'),
        text(j.name, ''),
        text(j.phone, ''),
        textOrNone(j.national_id),
        textOrNone(j.license_number),
        bool(j.is_active, 'is_active', true),
      );
    });
  }
}

export class VehicleModel {
  private constructor(
    readonly plateNumber: string,
    readonly type: string | null,
    readonly capacityTons: number | null,
    readonly isActive: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleModel {
    return parseGuard('VehicleModel', () => {
      const j = root(json, 'VehicleModel');
      requiredId(j.id, 'id');
      return new VehicleModel(
        text(j.plate_number, ''),
        textOrNone(j.type),
        _toDouble(j.capacity_tons),
        bool(j.is_active, 'is_active', true),
      );
    });
  }
}

export class AddressModel {
  private constructor(
    readonly governorate: string,
    readonly area: string | null,
    readonly details: string | null,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AddressModel {
    return parseGuard('AddressModel', () => {
      const j = root(json, 'AddressModel');
      requiredId(j.id, 'id');
      return new AddressModel(
        text(j.governorate, ''),
        textOrNone(j.area),
        textOrNone(j.details),
        text(j.label, ''),
      );
    });
  }
}

/** The whole fleet: drivers, vehicles, addresses and the governorates offered for new addresses. */
export class FleetData {
  private constructor(
    readonly drivers: readonly DriverModel[],
    readonly vehicles: readonly VehicleModel[],
    readonly addresses: readonly AddressModel[],
    readonly governorates: readonly string[],
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetData {
    return parseGuard('FleetData', () => {
      const j = root(json, 'FleetData');
      return new FleetData(
        objList(j.drivers, 'drivers', DriverModel.fromJson),
        objList(j.vehicles, 'vehicles', VehicleModel.fromJson),
        objList(j.addresses, 'addresses', AddressModel.fromJson),
        list(j.governorates, 'governorates', (e) => text(e, '')),
      );
    });
  }
}

/**
 * A driver's login data as answered when the driver is created or gets a new code.
 * `pin` is present only in the answer that set it; none means no login to the driver app.
 */
export class DriverCredentials {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly phone: string,
    readonly pin: string | null,
  ) {
    Object.freeze(this);
  }

  // Keeps the code out of any accidental dump of the record.
  toJSON(): Record<string, unknown> {
    return { id: this.id, name: this.name, phone: this.phone, hasPin: this.pin !== null };
  }

  /** From the answer's "data" member; absent or null counts as an empty object. */
  static fromData(data: unknown): DriverCredentials {
    return parseGuard('DriverCredentials', () => {
      const j = obj(data, 'data');
      bool(j.app_login, 'app_login');
      return new DriverCredentials(
        int(j.id, 'id', 0),
        text(j.name, ''),
        text(j.phone, ''),
        textOrNone(j.pin),
      );
    });
  }
}

/** A vehicle or address just added: its id ("data"."id", 0 when absent) and the backend's message. */
export class AddedItem {
  private constructor(
    readonly id: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, defaultMessage: string): AddedItem {
    return parseGuard('AddedItem', () => {
      const body = root(json, 'AddedItem');
      const data = obj(body.data, 'data');
      return new AddedItem(int(data.id, 'data.id', 0), text(body.message, defaultMessage));
    });
  }
}
