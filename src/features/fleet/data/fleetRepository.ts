import { dataObject, type JsonObject, parseGuard, text } from '@/core/json';
import type { ApiClient } from '@/core/network/apiClient';

import { AddedItem, DriverCredentials, FleetData } from './fleet';

const ADDED_DEFAULT_MESSAGE = 'تمّت الإضافة.';

function message(body: JsonObject, def: string): string {
  return text(body.message, def);
}

/**
 * The add requests, shared with the permit request form's quick-add: each sends the fields and
 * hands back the answer, which every caller reads into its own record.
 */
export const fleetAddRequests = {
  driver: (api: ApiClient, fields: JsonObject) => api.post('/portal/fleet/drivers', { data: fields }),
  vehicle: (api: ApiClient, fields: JsonObject) => api.post('/portal/fleet/vehicles', { data: fields }),
  address: (api: ApiClient, fields: JsonObject) => api.post('/portal/fleet/addresses', { data: fields }),
} as const;

/** Drivers, vehicles and addresses of the trader; one method per endpoint, nothing caught. */
export class FleetRepository {
  constructor(private readonly api: ApiClient) {}

  async load(): Promise<FleetData> {
    const body = await this.api.get('/portal/fleet');
    return parseGuard('fleet', () => FleetData.fromJson(dataObject(body, 'fleet')));
  }

  async addDriver(fields: JsonObject): Promise<DriverCredentials> {
    const body = await fleetAddRequests.driver(this.api, fields);
    return DriverCredentials.fromData(body.data);
  }

  async updateDriver(id: number, fields: JsonObject): Promise<string> {
    const body = await this.api.put(`/portal/fleet/drivers/${id}`, fields);
    return message(body, 'تم تحديث بيانات السائق.');
  }

  async toggleDriver(id: number): Promise<string> {
    const body = await this.api.post(`/portal/fleet/drivers/${id}/toggle`);
    return message(body, 'تم تحديث حالة السائق.');
  }

  /** Sets a manual code, or asks the backend to generate one. */
  async setDriverPin(
    id: number,
    opts: { generate?: boolean; pin?: string | null } = {},
  ): Promise<DriverCredentials> {
    const data: JsonObject = {};
    if (opts.pin !== null && opts.pin !== undefined) data.pin = opts.pin;
    if (opts.generate) data.generate = true;
    const body = await this.api.post(`/portal/fleet/drivers/${id}/pin`, { data });
    return DriverCredentials.fromData(body.data);
  }

  /** The new vehicle's id (the request form selects it) and the backend's message. */
  async addVehicle(fields: JsonObject): Promise<AddedItem> {
    return AddedItem.fromJson(await fleetAddRequests.vehicle(this.api, fields), ADDED_DEFAULT_MESSAGE);
  }

  async addAddress(fields: JsonObject): Promise<AddedItem> {
    return AddedItem.fromJson(await fleetAddRequests.address(this.api, fields), ADDED_DEFAULT_MESSAGE);
  }
}
