import type { AppConfig } from '@/core/config/appConfig';
import { dataObject, type JsonObject, memberOrder, ParseError, parseGuard } from '@/core/json';
import type { ApiClient, Query } from '@/core/network/apiClient';
import { multipartForm, type UploadFile } from '@/core/network/multipart';
import { DriverCredentials } from '@/features/fleet/data/fleet';
import { fleetAddRequests } from '@/features/fleet/data/fleetRepository';

import {
  ARRIVE_DEFAULT_MESSAGE,
  type Attachment,
  CreateData,
  CreatedItem,
  DEPART_DEFAULT_MESSAGE,
  FeeEstimate,
  PermitCard,
  PermitCreateResult,
  PermitDetail,
  qrIssuedFrom,
  SelfTransitionResult,
} from './permit';

/** "captured_at": the moment in UTC with fractional seconds and a trailing "Z". */
export function capturedAtText(at: Date): string {
  return at.toISOString();
}

// scheme ":" then the rest; the scheme rule of RFC 3986
const URI = /^([A-Za-z][A-Za-z0-9+.-]*):(?:\/\/[^/?#]*)?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

/**
 * The permit subsystem's door to the backend: one method per endpoint.
 * Errors of the client pass through unchanged; a malformed answer fails with ParseError.
 */
export class PermitRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly config: Pick<AppConfig, 'assetUrl'>,
  ) {}

  async list(): Promise<PermitCard[]> {
    const body = await this.api.get('/portal/permits');
    return PermitCard.listFromJson(body.data);
  }

  async show(id: number): Promise<PermitDetail> {
    // The gates keep the order they were sent in, which only the answer's text still has.
    const { body, text } = await this.api.getWithText(`/portal/permits/${id}`);
    const order = text === null ? null : memberOrder(text, ['data', 'gates']);
    return parseGuard('permit detail', () => PermitDetail.fromJson(dataObject(body, 'permit detail'), order));
  }

  async createData(): Promise<CreateData> {
    const body = await this.api.get('/portal/permits/create-data');
    return parseGuard('create data', () => CreateData.fromJson(dataObject(body, 'create data')));
  }

  /** The fee for a quantity of a material; "material_id" is sent only when a material is chosen. */
  async feeEstimate(
    materialId: number | null | undefined,
    unit: string,
    quantity: number,
  ): Promise<FeeEstimate> {
    const query: Query = {};
    if (materialId !== null && materialId !== undefined) query.material_id = materialId;
    query.quantity = quantity;
    query.unit = unit;
    const body = await this.api.get('/portal/permits/fee-estimate', { query });
    return FeeEstimate.fromJson(body);
  }

  async create(fields: JsonObject): Promise<PermitCreateResult> {
    const body = await this.api.post('/portal/permits', { data: fields });
    return PermitCreateResult.fromJson(body);
  }

  /** Sends one attachment; true when this upload completed the requirements and the QR was issued. */
  async upload(id: number, kind: string, file: UploadFile): Promise<boolean> {
    const form = multipartForm({ kind }, { file });
    const body = await this.api.postMultipart(`/portal/permits/${id}/attachments`, form);
    return qrIssuedFrom(body);
  }

  /** The permit document as bytes; a failure is the HTTP client's own error. */
  async pdfBytes(id: number): Promise<Uint8Array> {
    const res = await this.api.httpClient.get<ArrayBuffer>(`/portal/permits/${id}/pdf`, {
      responseType: 'arraybuffer',
    });
    const data: unknown = res.data;
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    throw new ParseError('permit document: not a byte body');
  }

  selfDepart(
    id: number,
    capturedAt: Date,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<SelfTransitionResult> {
    return this._selfTransition(
      `/portal/permits/${id}/depart`,
      capturedAt,
      DEPART_DEFAULT_MESSAGE,
      accuracy,
      latitude,
      longitude,
    );
  }

  selfArrive(
    id: number,
    capturedAt: Date,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<SelfTransitionResult> {
    return this._selfTransition(
      `/portal/permits/${id}/arrive`,
      capturedAt,
      ARRIVE_DEFAULT_MESSAGE,
      accuracy,
      latitude,
      longitude,
    );
  }

  async postScanLocation(
    id: number,
    capturedAt: Date,
    qrCheckId: number,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await this.api.post(`/portal/permits/${id}/locations/scan`, {
      data: {
        qr_check_id: qrCheckId,
        latitude,
        longitude,
        accuracy,
        captured_at: capturedAtText(capturedAt),
      },
    });
  }

  // The quick-add of the request form sends the fleet's own requests.
  async createDriver(fields: JsonObject): Promise<DriverCredentials> {
    const body = await fleetAddRequests.driver(this.api, fields);
    return DriverCredentials.fromData(body.data);
  }

  async createVehicle(fields: JsonObject): Promise<CreatedItem> {
    return CreatedItem.fromJson(await fleetAddRequests.vehicle(this.api, fields));
  }

  async createAddress(fields: JsonObject): Promise<CreatedItem> {
    return CreatedItem.fromJson(await fleetAddRequests.address(this.api, fields));
  }

  /**
   * Where the app loads an attachment from: an absolute URL keeps only its path and query, so
   * it is always re-rooted on the app's own backend origin.
   */
  attachmentUrl(attachment: Pick<Attachment, 'url'>): string {
    const url = attachment.url;
    if (url === '') return '';
    const m = URI.exec(url);
    const local = m ? m[2] + (m[3] !== undefined ? `?${m[3]}` : '') : url;
    return this.config.assetUrl(local);
  }

  private async _selfTransition(
    path: string,
    capturedAt: Date,
    defaultMessage: string,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<SelfTransitionResult> {
    const body = await this.api.post(path, {
      data: { latitude, longitude, accuracy, captured_at: capturedAtText(capturedAt) },
    });
    return SelfTransitionResult.fromJson(body, defaultMessage);
  }
}
