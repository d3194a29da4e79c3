import { dataObject, type JsonObject, parseGuard, text } from '@/core/json';
import type { ApiClient } from '@/core/network/apiClient';

import { DriverCredentials, FleetData } from './fleet';

const ADDED_DEFAULT_MESSAGE = 'تمّت الإضافة.';

function message(body: JsonObject, def: string): string {
  return text(body.message, def);
}

/** Drivers, vehicles and addresses of the trader; one method per endpoint, nothing caught. */
export class FleetRepository {
  constructor(private readonly api: ApiClient) {}

  async load(): Promise<FleetData> {
    const body = await this.api.get('/portal/fleet');
    return parseGuard('fleet', () => FleetData.fromJson(dataObject(body, 'fleet')));
  }

  async addDriver(fields: JsonObject): Promise<DriverCredentials> {
    const body = await this.api.post('/portal/fleet/drivers', { data: fields });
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

  addVehicle(fields: JsonObject): Promise<string> {
    return this._add('/portal/fleet/vehicles', fields);
  }

  addAddress(fields: JsonObject): Promise<string> {
    return this._add('/portal/fleet/addresses', fields);
  }

  private async _add(path: string, fields: JsonObject): Promise<string> {
    const body = await this.api.post(path, { data: fields });
    return message(body, ADDED_DEFAULT_MESSAGE);
  }
}
