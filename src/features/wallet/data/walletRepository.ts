/*
 * Builds the request bodies for wallet writes and sends every wallet call through one injected
 * ApiClient. A deposit or withdrawal takes two steps: the caller first shapes its input with the
 * plain function for that body, then hands the result to the repository method. Reads are parsed
 * into model objects, while writes give back a message to show, taken from the reply together with
 * a local Arabic text. The repository keeps no state between calls.
 */
import { dataObject, type JsonObject, obj, parseGuard, text } from '@/core/json';
import type { ApiClient, WriteOptions } from '@/core/network/apiClient';
import { multipartForm, type UploadFile } from '@/core/network/multipart';

import { type AssetResolver, PayoutInfo, ShamCashInfo, WalletData } from './wallet';

export const DEPOSIT_DONE_MESSAGE = 'تمّ استلام طلب الإيداع.';
export const WITHDRAW_DONE_MESSAGE = 'تمّ إرسال طلب السحب.';
export const CANCEL_WITHDRAW_DONE_MESSAGE = 'أُلغي طلب السحب.';
export const SHAMCASH_DONE_MESSAGE = 'سُجِّل حساب شام كاش.';

/** Deposit body: amount, currency, then the operation number and note only when non-blank. */
export function depositFields(input: {
  amount: number;
  currency: string;
  senderRef?: string;
  note?: string;
}): JsonObject {
  const fields: JsonObject = { amount: Number(input.amount), currency: input.currency };
  // Trimming comes before the blank test, so "  SH-77 " is sent as "SH-77", while "   " or a
  // missing value leaves the key out altogether.
  const ref = input.senderRef?.trim() ?? '';
  const note = input.note?.trim() ?? '';
  if (ref !== '') fields.sender_ref = ref;
  if (note !== '') fields.note = note;
  return fields;
}

/** Withdrawal body: amount, currency, and the note only when non-blank. */
export function withdrawalFields(input: { amount: number; currency: string; note?: string }): JsonObject {
  const fields: JsonObject = { amount: Number(input.amount), currency: input.currency };
  const note = input.note?.trim() ?? '';
  if (note !== '') fields.note = note;
  return fields;
}

/** One method per wallet endpoint; failures come through as `ApiException` unchanged. */
export class WalletRepository {
  constructor(
    private readonly api: ApiClient,
    /** Resolves image paths on the backend origin. */
    private readonly asset: AssetResolver,
  ) {}

  async load(currency: string): Promise<WalletData> {
    const body = await this.api.get('/portal/wallet', { query: { currency } });
    return WalletData.fromJson(dataObject(body, 'wallet'));
  }

  async deposit(fields: JsonObject, opts: WriteOptions = {}): Promise<string> {
    // The options are spread beside data, not into it, so an idempotencyKey travels with the
    // request and stays out of the body.
    const res = await this.api.post('/portal/wallet/deposit', { data: fields, ...opts });
    return text(res.message, DEPOSIT_DONE_MESSAGE);
  }

  async depositInfo(): Promise<ShamCashInfo> {
    const body = await this.api.get('/portal/wallet/deposit-info');
    // Unwrapping and parsing both run inside the callback, so a malformed "data" or "sham_cash"
    // fails within the guard, under the label of this endpoint.
    return parseGuard('deposit-info', () =>
      ShamCashInfo.fromJson(obj(obj(body.data, 'data').sham_cash, 'sham_cash'), this.asset),
    );
  }

  async withdraw(fields: JsonObject, opts: WriteOptions = {}): Promise<string> {
    const res = await this.api.post('/portal/wallet/withdraw', { data: fields, ...opts });
    return text(res.message, WITHDRAW_DONE_MESSAGE);
  }

  async cancelWithdraw(id: number, opts: WriteOptions = {}): Promise<string> {
    // Truncation keeps the path segment a whole number: 12.7 becomes /withdraw/12/cancel.
    const res = await this.api.post(`/portal/wallet/withdraw/${Math.trunc(id)}/cancel`, opts);
    return text(res.message, CANCEL_WITHDRAW_DONE_MESSAGE);
  }

  async payoutInfo(): Promise<PayoutInfo> {
    const body = await this.api.get('/portal/wallet/payout-info');
    return parseGuard('payout-info', () => PayoutInfo.fromJson(obj(body.data, 'data'), this.asset));
  }

  /** Registers the payout account: "account" always, the picture only when one was picked. */
  async uploadShamCash(account: string, image?: UploadFile | null): Promise<string> {
    const form = multipartForm({ account: account.trim() }, { image });
    const res = await this.api.postMultipart('/portal/me/shamcash', form);
    return text(res.message, SHAMCASH_DONE_MESSAGE);
  }
}
