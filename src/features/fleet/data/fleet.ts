import {
  bool,
  int,
  isObject,
  type JsonObject,
  list,
  obj,
  objList,
  ParseError,
  parseGuard,
  text,
  textOrNone,
} from '@/core/json';

/** A number, or a decimal written as text; anything else gives none. */
export function _toDouble(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Vehicles, addresses and drivers must carry a numeric id even where it is not kept. */
function requiredId(v: unknown, key: string): number {
  const id = int(v, key, null);
  if (id === null) throw new ParseError(`"${key}": required number missing`);
  return id;
}

export interface DriverModel {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly nationalId: string | null;
  readonly licenseNumber: string | null;
  readonly isActive: boolean;
}

export const DriverModel = {
  fromJson(j: JsonObject): DriverModel {
    return parseGuard('DriverModel', () => ({
      id: requiredId(j.id, 'id'),
      name: text(j.name, ''),
      phone: text(j.phone, ''),
      nationalId: textOrNone(j.national_id),
      licenseNumber: textOrNone(j.license_number),
      isActive: bool(j.is_active, 'is_active', true),
    }));
  },
};

export interface VehicleModel {
  readonly plateNumber: string;
  readonly type: string | null;
  readonly capacityTons: number | null;
  readonly isActive: boolean;
}

export const VehicleModel = {
  fromJson(j: JsonObject): VehicleModel {
    return parseGuard('VehicleModel', () => {
      requiredId(j.id, 'id');
      return {
        plateNumber: text(j.plate_number, ''),
        type: textOrNone(j.type),
        capacityTons: _toDouble(j.capacity_tons),
        isActive: bool(j.is_active, 'is_active', true),
      };
    });
  },
};

export interface AddressModel {
  readonly governorate: string;
  readonly area: string | null;
  readonly details: string | null;
  readonly label: string;
}

export const AddressModel = {
  fromJson(j: JsonObject): AddressModel {
    return parseGuard('AddressModel', () => {
      requiredId(j.id, 'id');
      return {
        governorate: text(j.governorate, ''),
        area: textOrNone(j.area),
        details: textOrNone(j.details),
        label: text(j.label, ''),
      };
    });
  },
};

export interface FleetData {
  readonly drivers: readonly DriverModel[];
  readonly vehicles: readonly VehicleModel[];
  readonly addresses: readonly AddressModel[];
  readonly governorates: readonly string[];
}

export const FleetData = {
  fromJson(j: JsonObject): FleetData {
    return parseGuard('FleetData', () => ({
      drivers: objList(j.drivers, 'drivers', DriverModel.fromJson),
      vehicles: objList(j.vehicles, 'vehicles', VehicleModel.fromJson),
      addresses: objList(j.addresses, 'addresses', AddressModel.fromJson),
      governorates: list(j.governorates, 'governorates', (e) => text(e, '')),
    }));
  },
};

/**
 * A driver's login data as answered when the driver is created or gets a new code.
 * `pin` is present only in the answer that set it; none means no login to the driver app.
 */
export interface DriverCredentials {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly pin: string | null;
}

export const DriverCredentials = {
  /** From the answer's "data" member; absent or null counts as an empty object. */
  fromData(data: unknown): DriverCredentials {
    return parseGuard('DriverCredentials', () => {
      const j = obj(data, 'data');
      bool(j.app_login, 'app_login');
      return {
        id: int(j.id, 'id', 0),
        name: text(j.name, ''),
        phone: text(j.phone, ''),
        pin: textOrNone(j.pin),
      };
    });
  },
};

/** The body of a fleet answer must hold its payload as an object. */
export function requireDataObject(body: JsonObject, what: string): JsonObject {
  const data = body.data;
  if (!isObject(data)) throw new ParseError(`${what}: "data" must be an object`);
  return data;
}
