// The HTTP transport under `Api`: fetch with our base address, headers, bodies and time limits.

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const SEND_TIMEOUT_MS = 60_000;

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryMap = Readonly<Record<string, QueryValue>>;

export interface HttpRequest {
  method: HttpMethod;
  /** Relative to the base address, beginning with "/"; may already carry a query. */
  path: string;
  query?: QueryMap;
  /** A JSON value, or `FormData` for uploads; undefined sends no body. */
  body?: unknown;
  headers: Record<string, string>;
  /** Sent without a bearer token and never refreshed (sign-in screens). */
  noAuth: boolean;
  /** Set once the request was resent after a token refresh. */
  retried: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The parsed JSON when the body parses, else the text; null for an empty body. */
  data: unknown;
}

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'cancel'
  | 'badResponse'
  | 'unknown';

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface HttpTimeouts {
  connect: number;
  receive: number;
  send: number;
}

export interface HttpClientOptions {
  baseUrl: string;
  fetch: FetchFn;
  headers?: Readonly<Record<string, string>>;
  timeouts?: Partial<HttpTimeouts>;
}

export function newRequest(
  method: HttpMethod,
  path: string,
  init: Partial<Omit<HttpRequest, 'method' | 'path'>> = {},
): HttpRequest {
  return {
    method,
    path,
    query: init.query,
    body: init.body,
    headers: { ...init.headers },
    noAuth: init.noAuth ?? false,
    retried: init.retried ?? false,
    signal: init.signal,
  };
}

export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  private readonly _fetch: FetchFn;
  private readonly _headers: Readonly<Record<string, string>>;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._fetch = options.fetch;
    this._headers = { Accept: 'application/json', ...options.headers };
    this.timeouts = {
      connect: CONNECT_TIMEOUT_MS,
      receive: RECEIVE_TIMEOUT_MS,
      send: SEND_TIMEOUT_MS,
      ...options.timeouts,
    };
  }

  urlFor(path: string, query?: QueryMap): string {
    let url = this.baseUrl + path;
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== undefined && value !== null) params.append(key, String(value));
      }
      const text = params.toString();
      if (text) url += (url.includes('?') ? '&' : '?') + text;
    }
    return url;
  }

  /** Resolves with 2xx replies; every failure is an `HttpFailure`. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...this._headers };
    let body: BodyInit | undefined;
    const hasBody = request.body !== undefined && request.method !== 'GET';
    if (hasBody) {
      if (request.body instanceof FormData) {
        // The browser writes the multipart boundary into Content-Type itself.
        body = request.body;
      } else {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(request.body);
      }
    }
    Object.assign(headers, request.headers);

    const controller = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) throw new HttpFailure('cancel', 'Request cancelled');
    outer?.addEventListener('abort', onOuterAbort, { once: true });

    // fetch cannot tell when the connection stands or the body has gone out, so the reply
    // headers get the sum of the limits that apply, and the body its own receive limit.
    const { connect, receive, send } = this.timeouts;
    const headerLimit = connect + (hasBody ? send : 0) + receive;
    const headerTimeoutKind: HttpFailureKind = hasBody ? 'sendTimeout' : 'connectTimeout';
    const url = this.urlFor(request.path, request.query);

    try {
      const response = await this._withLimit(
        this._fetch(url, { method: request.method, headers, body, signal: controller.signal }),
        headerLimit,
        headerTimeoutKind,
        controller,
        outer,
      );
      const text = await this._withLimit(
        response.text(),
        receive,
        'receiveTimeout',
        controller,
        outer,
      );
      const data = decodeBody(text);
      if (response.status < 200 || response.status > 299) {
        throw new HttpFailure('badResponse', `Request failed with status code ${response.status}`, {
          status: response.status,
          data,
        });
      }
      return { status: response.status, data };
    } finally {
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }

  private _withLimit<T>(
    work: Promise<T>,
    ms: number,
    kind: HttpFailureKind,
    controller: AbortController,
    outer: AbortSignal | undefined,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const finish = () => {
        settled = true;
        clearTimeout(timer);
        outer?.removeEventListener('abort', onCancel);
      };
      // Raced rather than trusted to the signal, so a fetch that ignores aborts still ends.
      const timer = setTimeout(() => {
        if (settled) return;
        finish();
        controller.abort();
        reject(new HttpFailure(kind, `No reply within ${ms} ms`));
      }, ms);
      const onCancel = () => {
        if (settled) return;
        finish();
        reject(new HttpFailure('cancel', 'Request cancelled'));
      };
      outer?.addEventListener('abort', onCancel, { once: true });
      work.then(
        (value) => {
          if (settled) return;
          finish();
          resolve(value);
        },
        (error: unknown) => {
          if (settled) return;
          finish();
          reject(toHttpFailure(error, outer));
        },
      );
    });
  }
}

function toHttpFailure(error: unknown, outer: AbortSignal | undefined): HttpFailure {
  if (error instanceof HttpFailure) return error;
  if (outer?.aborted)
    return new HttpFailure('cancel', 'Request cancelled', undefined, { cause: error });
  // fetch reports refused, reset and unreachable connections as a TypeError.
  if (error instanceof TypeError) {
    return new HttpFailure('connectionError', error.message || 'Connection failed', undefined, {
      cause: error,
    });
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpFailure('unknown', message || 'Request failed', undefined, { cause: error });
}

function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
