import { isAxiosError } from 'axios';

import { isObject } from '../json';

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

/** The one error of backend calls; `message` is Arabic text ready to show. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }

  /** Maps a failure of the HTTP client to the message the user sees. */
  static fromTransportError(err: unknown): ApiException {
    if (isAxiosError(err)) {
      if (isTimeout(err.code, err.message)) return new ApiException(TIMEOUT_MESSAGE);
      if (!err.response && err.code && CONNECTION_CODES.has(err.code)) {
        return new ApiException(CONNECTION_MESSAGE);
      }
      const body: unknown = err.response?.data;
      if (isObject(body) && typeof body.message === 'string' && body.message !== '') {
        return new ApiException(body.message);
      }
    }
    return new ApiException(GENERIC_MESSAGE);
  }
}
