import type {
  AxiosInstance,
  AxiosProgressEvent,
  AxiosResponse,
  AxiosResponseHeaders,
  GenericAbortSignal,
  InternalAxiosRequestConfig,
} from 'axios';

import type { AppConfig } from '../config/appConfig';
import { isObject, type JsonObject, type JsonValue } from '../json';
import { provider } from '../providers/container';
import { appConfigProvider, sessionExpiredProvider } from '../providers/core';
import { type SecureStore, secureStoreProvider } from '../storage/secureStore';
import { ApiException, CONNECTION_MESSAGE, isTransportError } from './apiException';
import { loadAxios } from './loadAxios';
import { userAgent } from './userAgent';

export { sessionExpiredProvider } from '../providers/core';

export interface ApiClientOptions {
  /**
   * Longest silence, in milliseconds, while connecting or while waiting for response data.
   * Sending a multipart body is never cut short.
   */
  idleTimeoutMs?: number;
}

export const DEFAULT_IDLE_TIMEOUT_MS = 20_000;

type Axios = typeof import('axios');

// axios is fetched with the first request (or `preloadHttp()`), not with the start-up script:
// the first screens send nothing before the trader signs in.
let axios: Axios | null = null;
let axiosLoading: Promise<Axios> | null = null;

/** Starts fetching the HTTP library (once); settles when it is in. */
export function preloadHttp(): Promise<Axios> {
  axiosLoading ??= loadAxios().then(
    (m) => (axios = m),
    (e: unknown) => {
      axiosLoading = null; // a failed download is tried again with the next request
      throw e;
    },
  );
  return axiosLoading;
}

/** The library's own pieces, once loaded (only called from its callbacks). */
function ax(): Axios {
  if (!axios) throw new Error('the HTTP library is not loaded');
  return axios;
}
const MAX_REDIRECTS = 5;
// What the warm-up's requests name; none of them is sent.
const WARM_PATH = '/portal/warm-up';

export type Query = Record<string, string | number | boolean | null | undefined>;

/**
 * Aborts a request after a stretch without progress. axios only knows one total `timeout`
 * (on XHR it covers the whole exchange, uploads included), so silence is watched here instead.
 */
class Watchdog {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ms: number) {}

  arm(): void {
    this.disarm();
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, this.ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

const watchdogs = new WeakMap<object, Watchdog>();

function follow(outer: GenericAbortSignal | undefined, inner: AbortController): void {
  if (!outer) return;
  if (outer.aborted) inner.abort();
  else outer.addEventListener?.('abort', () => inner.abort());
}

function chain<A>(first: ((a: A) => void) | undefined, second: (a: A) => void): (a: A) => void {
  return (a) => {
    second(a);
    first?.(a);
  };
}

function isJsonType(headers: AxiosResponseHeaders | undefined): boolean {
  const type = ax().AxiosHeaders.from(headers).getContentType();
  return typeof type === 'string' && /^[^;]*[/+]json\s*(;|$)/i.test(type);
}

/** JSON bodies are decoded only when declared as JSON; everything else stays text. */
function decodeBody(
  this: InternalAxiosRequestConfig & { response?: AxiosResponse },
  data: unknown,
  headers: AxiosResponseHeaders,
): unknown {
  if (typeof data !== 'string' || !isJsonType(headers)) return data;
  if (data.trim() === '') return null;
  try {
    return JSON.parse(data);
  } catch (e) {
    const { AxiosError } = ax();
    throw AxiosError.from(e, AxiosError.ERR_BAD_RESPONSE, this, null, this.response);
  }
}

/** The one door to the backend's REST API. */
/** What a write may add to its request. */
export interface WriteOptions {
  /** Sent as `Idempotency-Key`: a backend that keeps it answers a repeat without applying it twice. */
  idempotencyKey?: string;
}

function writeHeaders(opts: WriteOptions): Record<string, string> | undefined {
  return opts.idempotencyKey ? { 'Idempotency-Key': opts.idempotencyKey } : undefined;
}

/** The HTTP client's two calls a raw caller makes; each waits for the library when it must. */
export type RawHttpClient = Pick<AxiosInstance, 'get' | 'post'>;

export class ApiClient {
  private instance: AxiosInstance | null = null;
  private creating: Promise<AxiosInstance> | null = null;
  private warming: Promise<void> | null = null;
  private readonly raw: RawHttpClient;

  constructor(
    private readonly store: SecureStore,
    private readonly config: AppConfig,
    private readonly onUnauthorized: () => void,
    private readonly options: ApiClientOptions = {},
  ) {
    this.raw = {
      get: ((...args: Parameters<AxiosInstance['get']>) =>
        this.http().then((h) => h.get(...args))) as AxiosInstance['get'],
      post: ((...args: Parameters<AxiosInstance['post']>) =>
        this.http().then((h) => h.post(...args))) as AxiosInstance['post'],
    };
  }

  /** The axios instance (same headers, token and 401 handling), once the library is in. */
  http(): Promise<AxiosInstance> {
    if (this.instance) return Promise.resolve(this.instance);
    this.creating ??= preloadHttp().then(
      (m) => (this.instance ??= this._create(m)),
      (e: unknown) => {
        this.creating = null;
        throw e;
      },
    );
    return this.creating;
  }

  /**
   * Runs the request path once, answer included, without sending anything (once per client). In
   * the browser the library's code is compiled on first use: done in idle time on the login, the
   * sign-in's request leaves without that pause.
   */
  warm(): Promise<void> {
    this.warming ??= this.http().then(
      async (http) => {
        const answered = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
          Promise.resolve({
            data: '{}',
            status: 200,
            statusText: 'OK',
            headers: { 'content-type': 'application/json' },
            config,
          });
        await http.post(WARM_PATH, {}, { adapter: answered }).catch(() => undefined);
        // The platform's own adapter up to its send, stopped just before it.
        let platform: (config: InternalAxiosRequestConfig) => Promise<AxiosResponse>;
        try {
          platform = ax().getAdapter('xhr', {} as InternalAxiosRequestConfig);
        } catch {
          return; // none here (a test on node)
        }
        const stop = new AbortController();
        const stopped = (config: InternalAxiosRequestConfig) => {
          stop.abort();
          return platform(config);
        };
        await http.post(WARM_PATH, {}, { signal: stop.signal, adapter: stopped }).catch(() => undefined);
      },
      () => undefined,
    );
    return this.warming;
  }

  private _create(m: Axios): AxiosInstance {
    const idleMs = this.options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (userAgent) headers['User-Agent'] = userAgent;
    const http = m.create({
      baseURL: this.config.apiBaseUrl,
      headers,
      timeout: 0,
      maxRedirects: MAX_REDIRECTS,
      responseType: 'text',
      transformResponse: [decodeBody],
      // `a=1&a=2` for lists, as the backend reads them.
      paramsSerializer: { indexes: null },
      // The session is a bearer token; no cookie is sent. Where the browser has a cookie store,
      // axios would otherwise wait on its asynchronous read before every send.
      withXSRFToken: false,
    });
    http.interceptors.request.use((req) => this._beforeRequest(req, idleMs));
    http.interceptors.response.use(
      (res) => {
        this._settle(res.config);
        return res;
      },
      (err: unknown) => this._onFailure(err),
    );
    return http;
  }

  /** The raw HTTP client: same headers, token and 401 handling; no unwrapping or mapping. */
  get httpClient(): RawHttpClient {
    return this.raw;
  }

  get(path: string, opts: { query?: Query } = {}): Promise<JsonObject> {
    return this._unwrap((h) => h.get(path, { params: opts.query }));
  }

  /**
   * `get`, plus the answer's text as it arrived (none when it was not text), for a reader that
   * needs what a parse loses, such as the order of an object's members.
   */
  async getWithText(
    path: string,
    opts: { query?: Query } = {},
  ): Promise<{ body: JsonObject; text: string | null }> {
    let text: string | null = null;
    const keepText = (data: unknown) => {
      if (typeof data === 'string') text = data;
      return data;
    };
    const body = await this._unwrap((h) =>
      h.get(path, { params: opts.query, transformResponse: [keepText, decodeBody] }),
    );
    return { body, text };
  }

  post(path: string, opts: { data?: JsonObject } & WriteOptions = {}): Promise<JsonObject> {
    return this._unwrap((h) => h.post(path, opts.data, { headers: writeHeaders(opts) }));
  }

  put(path: string, data: JsonObject, opts: WriteOptions = {}): Promise<JsonObject> {
    return this._unwrap((h) => h.put(path, data, { headers: writeHeaders(opts) }));
  }

  postMultipart(path: string, form: FormData, opts: WriteOptions = {}): Promise<JsonObject> {
    return this._unwrap((h) => h.post(path, form, { headers: writeHeaders(opts) }));
  }

  private async _unwrap(send: (http: AxiosInstance) => Promise<AxiosResponse<unknown>>): Promise<JsonObject> {
    let http: AxiosInstance;
    try {
      http = await this.http();
    } catch {
      // The library could not be fetched: nothing was sent.
      throw new ApiException(CONNECTION_MESSAGE, { kind: 'offline' });
    }
    let res: AxiosResponse<unknown>;
    try {
      res = await send(http);
    } catch (e) {
      if (isTransportError(e)) throw ApiException.fromTransportError(e);
      throw e;
    }
    const body = res.data === undefined ? null : res.data;
    return isObject(body) ? body : { data: body as JsonValue };
  }

  private async _beforeRequest(
    req: InternalAxiosRequestConfig,
    idleMs: number,
  ): Promise<InternalAxiosRequestConfig> {
    let token: string | null = null;
    try {
      token = await this.store.readToken();
    } catch {
      // An unreadable store means no session to present; the request still goes out.
    }
    if (token) req.headers.set('Authorization', `Bearer ${token}`);
    // No body, no content type (axios would otherwise claim a form on node).
    if (req.data === undefined) req.headers.set('Content-Type', false);

    if (idleMs > 0) {
      const dog = new Watchdog(idleMs);
      follow(req.signal, dog.controller);
      req.signal = dog.controller.signal;
      watchdogs.set(dog.controller.signal, dog);
      req.onDownloadProgress = chain(req.onDownloadProgress, () => dog.arm());
      if (typeof FormData !== 'undefined' && req.data instanceof FormData) {
        // While the body is going out nothing is timed; the wait for the answer is.
        req.onUploadProgress = chain(req.onUploadProgress, (e: AxiosProgressEvent) => {
          if (e.total !== undefined && e.loaded < e.total) dog.disarm();
          else dog.arm();
        });
      }
      dog.arm();
    }
    return req;
  }

  /**
   * A 401 for a token that is no longer the stored one (a poll sent before a sign-out and a new
   * sign-in) says nothing about the current session; clearing then would sign the new trader out.
   */
  private async _staleToken(req: InternalAxiosRequestConfig | undefined): Promise<boolean> {
    const sent = req?.headers?.get?.('Authorization');
    if (typeof sent !== 'string' || !sent.startsWith('Bearer ')) return false;
    try {
      const current = await this.store.readToken();
      return Boolean(current) && `Bearer ${current}` !== sent;
    } catch {
      return false;
    }
  }

  /** Stops the watchdog; says whether it had fired. */
  private _settle(req: InternalAxiosRequestConfig | undefined): boolean {
    const dog = req?.signal ? watchdogs.get(req.signal) : undefined;
    if (!dog) return false;
    dog.disarm();
    watchdogs.delete(req!.signal!);
    return dog.timedOut;
  }

  private async _onFailure(err: unknown): Promise<never> {
    if (!isTransportError(err)) throw err;
    const { AxiosError, isCancel } = ax();
    if (this._settle(err.config) && isCancel(err)) {
      throw new AxiosError(
        'timeout: no answer from the server',
        AxiosError.ETIMEDOUT,
        err.config,
        err.request,
      );
    }
    if (err.response?.status === 401 && !(await this._staleToken(err.config))) {
      try {
        await this.store.clear();
      } catch {
        // The session ends anyway; the next start meets the same 401.
      }
      try {
        this.onUnauthorized();
      } catch {
        // A listener's fault must not replace the backend's answer.
      }
    }
    throw err;
  }
}

export const apiClientProvider = provider(
  'apiClient',
  (c) =>
    new ApiClient(c.read(secureStoreProvider), c.read(appConfigProvider), () => {
      c.read(sessionExpiredProvider).setState((n) => n + 1);
    }),
);
