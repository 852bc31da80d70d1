import { ApiException, isRetryableNetworkError, toApiException } from './api-exception';
import {
  HttpClient,
  HttpFailure,
  newRequest,
  type FetchFn,
  type HttpTimeouts,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type QueryMap,
} from './http';

export type JsonObject = Record<string, unknown>;

/**
 * What the caller expects back: an object, a list, or anything at all (for replies
 * that may be empty, such as a 204).
 */
export type Expect = 'object' | 'list' | 'any';

/** Waits before the second and the third attempt of a read. */
export const READ_RETRIES_MS: readonly number[] = [800, 2000];

/**
 * The token step, run around every call. `onRequest` may add headers or fail the call;
 * `onError` resolves with a reply when it recovered, or rejects to let the failure go on.
 * A resent request does not pass through the interceptor again.
 */
export interface ApiInterceptor {
  onRequest(request: HttpRequest): Promise<HttpRequest>;
  onError(
    failure: HttpFailure,
    request: HttpRequest,
    resend: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse>;
}

/** Either a ready transport, or the base address and fetch to build one with. */
export type ApiOptions = (
  { http: HttpClient } | { baseUrl: string; fetch: FetchFn; timeouts?: Partial<HttpTimeouts> }
) & {
  /** Told after every call whether the server was reached. */
  report?: (reachedServer: boolean) => unknown;
  retries?: readonly number[];
  wait?: (ms: number) => Promise<void>;
};

export interface GetOptions {
  query?: QueryMap;
  retry?: boolean;
  expect?: Expect;
}

export interface WriteOptions {
  headers?: Record<string, string>;
  noAuth?: boolean;
  expect?: Expect;
}

type ListOf<O> = O & { expect: 'list' };

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function checkShape(data: unknown, expect: Expect): unknown {
  if (expect === 'any') return data;
  const ok =
    expect === 'list'
      ? Array.isArray(data)
      : typeof data === 'object' && data !== null && !Array.isArray(data);
  if (!ok) {
    throw new TypeError(
      `Unexpected reply: expected ${expect === 'list' ? 'a list' : 'an object'}, got ${describe(data)}`,
    );
  }
  return data;
}

export class Api {
  readonly http: HttpClient;
  private readonly _reportFn?: (reachedServer: boolean) => unknown;
  private readonly _retries: readonly number[];
  private readonly _wait: (ms: number) => Promise<void>;
  private _interceptor?: ApiInterceptor;

  constructor(options: ApiOptions) {
    this.http =
      'http' in options
        ? options.http
        : new HttpClient({
            baseUrl: options.baseUrl,
            fetch: options.fetch,
            timeouts: options.timeouts,
          });
    this._reportFn = options.report;
    this._retries = options.retries ?? READ_RETRIES_MS;
    this._wait = options.wait ?? sleep;
  }

  setInterceptor(interceptor: ApiInterceptor | undefined): void {
    this._interceptor = interceptor;
  }

  get<T = unknown[]>(path: string, options: ListOf<GetOptions>): Promise<T>;
  get<T = JsonObject>(path: string, options?: GetOptions): Promise<T>;
  get(path: string, options: GetOptions = {}): Promise<unknown> {
    const request = () => newRequest('GET', path, { query: options.query });
    return this.run(
      () => this._attempt(request()),
      options.retry === false ? [] : this._retries,
      options.expect,
    );
  }

  post<T = unknown[]>(path: string, body: unknown, options: ListOf<WriteOptions>): Promise<T>;
  post<T = JsonObject>(path: string, body?: unknown, options?: WriteOptions): Promise<T>;
  post(path: string, body?: unknown, options: WriteOptions = {}): Promise<unknown> {
    return this._write('POST', path, body, options);
  }

  patch<T = unknown[]>(path: string, body: unknown, options: ListOf<WriteOptions>): Promise<T>;
  patch<T = JsonObject>(path: string, body?: unknown, options?: WriteOptions): Promise<T>;
  patch(path: string, body?: unknown, options: WriteOptions = {}): Promise<unknown> {
    return this._write('PATCH', path, body, options);
  }

  delete<T = unknown[]>(path: string, body: unknown, options: ListOf<WriteOptions>): Promise<T>;
  delete<T = JsonObject>(path: string, body?: unknown, options?: WriteOptions): Promise<T>;
  delete(path: string, body?: unknown, options: WriteOptions = {}): Promise<unknown> {
    return this._write('DELETE', path, body, options);
  }

  private _write(
    method: HttpMethod,
    path: string,
    body: unknown,
    options: WriteOptions,
  ): Promise<unknown> {
    // Writes are sent once, so a booking is never created twice by the client itself.
    const request = newRequest(method, path, {
      body,
      headers: options.headers,
      noAuth: options.noAuth,
    });
    return this.run(() => this._attempt(request), [], options.expect);
  }

  /** One attempt: the token step, the transport, then the token step's error handling. */
  private async _attempt(original: HttpRequest): Promise<HttpResponse> {
    const interceptor = this._interceptor;
    const fresh = newRequest(original.method, original.path, original);
    const request = interceptor ? await interceptor.onRequest(fresh) : fresh;
    try {
      return await this.http.send(request);
    } catch (error) {
      if (!interceptor || !(error instanceof HttpFailure)) throw error;
      return await interceptor.onError(error, request, (again) => this.http.send(again));
    }
  }

  private async run(
    action: () => Promise<HttpResponse>,
    retries: readonly number[],
    expect: Expect = 'object',
  ): Promise<unknown> {
    let attempt = 0;
    for (;;) {
      try {
        const reply = await action();
        const data = checkShape(reply.data, expect);
        this.report(true);
        return data;
      } catch (error) {
        if (isRetryableNetworkError(error) && attempt < retries.length) {
          await this._wait(retries[attempt]!);
          attempt += 1;
          continue;
        }
        const exception: ApiException = toApiException(error);
        this.report(!exception.isNetwork);
        throw exception;
      }
    }
  }

  private report(reachedServer: boolean): void {
    try {
      const result = this._reportFn?.(reachedServer);
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // The connectivity flag must never change the result of a call.
    }
  }
}
