import { parseDecimal } from '@/core/format/decimal';
import {
  bool,
  int,
  type JsonObject,
  list,
  obj,
  objList,
  ParseError,
  parseGuard,
  root,
  text,
  textOrNone,
} from '@/core/json';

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
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly nationalId: string | null;
  readonly licenseNumber: string | null;
  /** Whether the driver is switched on. */
  readonly isActive: boolean;

  private constructor(j: JsonObject) {
    this.id = requiredId(j.id, 'id');
    this.name = text(j.name, '');
    this.phone = text(j.phone, '');
    this.nationalId = textOrNone(j.national_id);
    this.licenseNumber = textOrNone(j.license_number);
    this.isActive = bool(j.is_active, 'is_active', true);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverModel {
    return parseGuard('DriverModel', () => new DriverModel(root(json, 'DriverModel')));
  }
}

export class VehicleModel {
  readonly plateNumber: string;
  readonly type: string | null;
  readonly capacityTons: number | null;
  readonly isActive: boolean;

  private constructor(j: JsonObject) {
    requiredId(j.id, 'id');
    this.plateNumber = text(j.plate_number, '');
    this.type = textOrNone(j.type);
    this.capacityTons = _toDouble(j.capacity_tons);
    this.isActive = bool(j.is_active, 'is_active', true);
    Object.freeze(this);
  }

  static fromJson(json: unknown): VehicleModel {
    return parseGuard('VehicleModel', () => new VehicleModel(root(json, 'VehicleModel')));
  }
}

export class AddressModel {
  readonly governorate: string;
  readonly area: string | null;
  readonly details: string | null;
  readonly label: string;

  private constructor(j: JsonObject) {
    requiredId(j.id, 'id');
    this.governorate = text(j.governorate, '');
    this.area = textOrNone(j.area);
    this.details = textOrNone(j.details);
    this.label = text(j.label, '');
    Object.freeze(this);
  }

  static fromJson(json: unknown): AddressModel {
    return parseGuard('AddressModel', () => new AddressModel(root(json, 'AddressModel')));
  }
}

/** The whole fleet: drivers, vehicles, addresses and the governorates offered for new addresses. */
export class FleetData {
  readonly drivers: readonly DriverModel[];
  readonly vehicles: readonly VehicleModel[];
  readonly addresses: readonly AddressModel[];
  readonly governorates: readonly string[];

  private constructor(j: JsonObject) {
    this.drivers = objList(j.drivers, 'drivers', DriverModel.fromJson);
    this.vehicles = objList(j.vehicles, 'vehicles', VehicleModel.fromJson);
    this.addresses = objList(j.addresses, 'addresses', AddressModel.fromJson);
    this.governorates = list(j.governorates, 'governorates', (e) => text(e, ''));
    Object.freeze(this);
  }

  static fromJson(json: unknown): FleetData {
    return parseGuard('FleetData', () => new FleetData(root(json, 'FleetData')));
  }
}

/**
 * A driver's login data as answered when the driver is created or gets a new code.
 * `pin` is present only in the answer that set it; none means no login to the driver app.
 */
export class DriverCredentials {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly pin: string | null;

  private constructor(j: JsonObject) {
    // Checked, not kept.
    bool(j.app_login, 'app_login');
    this.id = int(j.id, 'id', 0);
    this.name = text(j.name, '');
    this.phone = text(j.phone, '');
    this.pin = textOrNone(j.pin);
    Object.freeze(this);
  }

  // Keeps the code out of any accidental dump of the record.
  toJSON(): Record<string, unknown> {
    return { id: this.id, name: this.name, phone: this.phone, hasPin: this.pin !== null };
  }

  /** From the answer's "data" member; absent or null counts as an empty object. */
  static fromData(data: unknown): DriverCredentials {
    return parseGuard('DriverCredentials', () => new DriverCredentials(obj(data, 'data')));
  }
}

/** A vehicle or address just added: its id ("data"."id", 0 when absent) and the backend's message. */
export class AddedItem {
  readonly id: number;
  readonly message: string;

  private constructor(body: JsonObject, defaultMessage: string) {
    const data = obj(body.data, 'data');
    this.id = int(data.id, 'data.id', 0);
    this.message = text(body.message, defaultMessage);
    Object.freeze(this);
  }

  static fromJson(json: unknown, defaultMessage: string): AddedItem {
    return parseGuard('AddedItem', () => new AddedItem(root(json, 'AddedItem'), defaultMessage));
  }
}
