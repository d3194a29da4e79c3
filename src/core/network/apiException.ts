import type { AxiosError } from 'axios';

import { isObject, ParseError } from '../json';

export const TIMEOUT_MESSAGE = 'انتهت مهلة الاتصال بالخادم. تحقّق من الشبكة وأعد المحاولة.';
export const CONNECTION_MESSAGE = 'تعذّر الاتصال بالخادم. تأكّد من اتصالك بالإنترنت.';
export const GENERIC_MESSAGE = 'حدث خطأ غير متوقّع. حاول لاحقاً.';

// Failures that never reached a server, as the browser/device and node report them.
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function isTimeout(code: string | undefined, message: string): boolean {
  return code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(message));
}

export type FieldErrors = Readonly<Record<string, string>>;

/**
 * What kind of failure it was, so a screen can tell a lost connection from a refusal:
 * - `offline`: the request never reached a server (no network, refused, reset before an answer);
 * - `timeout`: no answer in time (the request may have been applied);
 * - `server`: a 5xx, or an answer with no status we could read;
 * - `rejected`: a 4xx other than 401, carrying the backend's message;
 * - `unauthorized`: a 401 (the session is gone);
 * - `badData`: an answer that arrived but could not be read.
 */
export type ApiErrorKind = 'offline' | 'timeout' | 'server' | 'rejected' | 'unauthorized' | 'badData';

export function kindOfStatus(status: number | undefined): ApiErrorKind {
  if (status === 401) return 'unauthorized';
  if (status !== undefined && status >= 400 && status < 500) return 'rejected';
  return 'server';
}

const NO_FIELD_ERRORS: FieldErrors = Object.freeze({});

/** The first text of each field of a validation answer's "errors"; anything else is skipped. */
export function fieldErrorsOf(errors: unknown): FieldErrors {
  if (!isObject(errors)) return NO_FIELD_ERRORS;
  const out: Record<string, string> = {};
  for (const [field, entry] of Object.entries(errors)) {
    const texts = Array.isArray(entry) ? entry : [entry];
    const first = texts.find((t): t is string => typeof t === 'string' && t !== '');
    if (first !== undefined) out[field] = first;
  }
  return Object.freeze(out);
}

/** The one error of backend calls; `message` is Arabic text ready to show. */
export class ApiException extends Error {
  /** The HTTP status of the answer; undefined when none arrived (time-out, no connection). */
  readonly status: number | undefined;
  /** Of a 422 answer: field name → its first message, to show under the field. Empty otherwise. */
  readonly fieldErrors: FieldErrors;
  readonly kind: ApiErrorKind;

  constructor(
    message: string,
    opts: { status?: number; fieldErrors?: FieldErrors; kind?: ApiErrorKind } = {},
  ) {
    super(message);
    this.name = 'ApiException';
    this.status = opts.status;
    this.fieldErrors = opts.fieldErrors ?? NO_FIELD_ERRORS;
    this.kind = opts.kind ?? kindOfStatus(opts.status);
  }

  /** The request may or may not have been applied: no answer arrived to say. */
  get answerLost(): boolean {
    return this.kind === 'timeout' || this.kind === 'offline';
  }

  /** Maps a failure of the HTTP client to the message the user sees. */
  static fromTransportError(err: unknown): ApiException {
    if (isTransportError(err)) {
      if (isTimeout(err.code, err.message)) return new ApiException(TIMEOUT_MESSAGE, { kind: 'timeout' });
      if (!err.response && err.code && CONNECTION_CODES.has(err.code)) {
        return new ApiException(CONNECTION_MESSAGE, { kind: 'offline' });
      }
      const status = err.response?.status;
      const body: unknown = err.response?.data;
      const fieldErrors = status === 422 && isObject(body) ? fieldErrorsOf(body.errors) : undefined;
      const message =
        isObject(body) && typeof body.message === 'string' && body.message !== ''
          ? body.message
          : GENERIC_MESSAGE;
      return new ApiException(message, { status, fieldErrors });
    }
    return new ApiException(GENERIC_MESSAGE, { kind: 'server' });
  }
}

/**
 * Runs a repository call so that only an ApiException or a ParseError leaves it: anything else
 * (a store failure, a fault in a handler) becomes the generic message.
 */
export async function onlyTypedErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ApiException || e instanceof ParseError) throw e;
    throw new ApiException(GENERIC_MESSAGE, { kind: 'server' });
  }
}

/** The kind of any failure a repository may throw: a parse error is an answer we could not read. */
export function errorKind(e: unknown): ApiErrorKind | 'other' {
  if (e instanceof ApiException) return e.kind;
  if (e instanceof ParseError) return 'badData';
  return 'other';
}

/**
 * A failure raised by the HTTP client (axios marks its errors so), told apart without loading
 * the library, which comes with the first request (./apiClient.ts).
 */
export function isTransportError(err: unknown): err is AxiosError {
  return isObject(err) && (err as { isAxiosError?: unknown }).isAxiosError === true;
}
