import { onTestFinished } from 'vitest';

export type Method = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

/** "GET /bookings/:id": a method and a path under the API base, `:name` matching one segment. */
export type Route = `${Method} /${string}`;

export interface RecordedRequest {
  method: string;
  /** Below the API base, without the query: "/bookings/b1". */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON, the `FormData` of an upload, the raw text of anything else, or undefined. */
  body: unknown;
  /** The values of the route's `:name` segments, once a route matched. */
  params: Record<string, string>;
  /** The route that answered, or null for an unexpected request. */
  route: Route | null;
}

export interface Reply {
  /** 200 unless told. */
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, for replies that are not JSON (a broken body, an HTML error page). */
  text?: string;
  headers?: Record<string, string>;
  /** Milliseconds to wait before answering. */
  delay?: number;
  /** Answers only once this settles; a test resolves it to release the reply. */
  until?: PromiseLike<unknown>;
  /** Fails like a dropped connection instead of answering. */
  networkFailure?: boolean;
}

export type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/** A JSON reply. */
export function json(body: unknown, status = 200): Reply {
  return { status, body };
}

/** The server's error body: {"error": {"code", "message", "details"}}. */
export function apiError(status: number, code: string, message = '', details?: unknown): Reply {
  return { status, body: { error: { code, message, details: details ?? null } } };
}

/** A request that never reaches the server. */
export function networkFailure(): Reply {
  return { networkFailure: true };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason?: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason?: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Compiled {
  route: Route;
  method: string;
  pattern: RegExp;
  names: string[];
  literals: number;
  standing?: Responder;
  queued: Responder[];
}

function compile(route: Route): Compiled {
  const space = route.indexOf(' ');
  const method = route.slice(0, space).toUpperCase();
  const path = route.slice(space + 1).split('?')[0]!;
  const names: string[] = [];
  let literals = 0;
  const source = path
    .split('/')
    .map((segment) => {
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      literals += 1;
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { route, method, pattern: new RegExp(`^${source}/?$`), names, literals, queued: [] };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal?.aborted) fail();
    else signal?.addEventListener('abort', fail, { once: true });
  });
}

function readBody(body: BodyInit | null | undefined, contentType: string): unknown {
  if (body === undefined || body === null) return undefined;
  if (body instanceof FormData) return body;
  if (typeof body !== 'string') return body;
  if (contentType.includes('json')) {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return body;
    }
  }
  return body;
}

/**
 * Stands in for the REST server behind `fetch`. Tests say which requests to expect and how to
 * answer; every request is recorded. A request no route answers gets a 501 and fails the test
 * when it ends (or at `verify()`).
 */
export class FakeServer {
  /** Every request, in arrival order. */
  readonly requests: RecordedRequest[] = [];
  /** Requests that no route answered. */
  readonly unexpected: RecordedRequest[] = [];
  readonly base: string;
  private readonly _routes = new Map<Route, Compiled>();
  private readonly _problems: string[] = [];

  /**
   * `base`: the API base the app's requests start with. `verifyAtEnd: false` leaves `verify()`
   * to the test; otherwise a server made inside a test verifies itself when the test ends.
   */
  constructor(options: { base?: string; verifyAtEnd?: boolean } = {}) {
    this.base = (options.base ?? '/api/v1').replace(/\/+$/, '');
    if (options.verifyAtEnd === false) return;
    try {
      onTestFinished(() => this.verify());
    } catch {
      // Made outside a test: the test file calls verify() itself.
    }
  }

  /** The standing answer of a route, replacing an earlier one. */
  on(route: Route, responder: Responder): this {
    this._entry(route).standing = responder;
    return this;
  }

  /** A one-time answer, used (in the order given) before the standing one. */
  once(route: Route, ...responders: Responder[]): this {
    this._entry(route).queued.push(...responders);
    return this;
  }

  /** Stops answering a route; its requests become unexpected. */
  off(route: Route): this {
    this._routes.delete(route);
    return this;
  }

  /** The recorded requests a route answered. */
  calls(route: Route): RecordedRequest[] {
    return this.requests.filter((request) => request.route === route);
  }

  /** Throws when a request had no route or a responder failed. */
  verify(): void {
    if (!this._problems.length) return;
    const known = [...this._routes.keys()].join(', ') || 'none';
    throw new Error(`FakeServer: ${this._problems.join('; ')} (routes: ${known})`);
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(
      input instanceof Request ? input.url : String(input),
      'http://fake-server.test',
    );
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const method = (init.method ?? 'GET').toUpperCase();
    const path = url.pathname.startsWith(this.base)
      ? url.pathname.slice(this.base.length) || '/'
      : url.pathname;
    const request: RecordedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: readBody(init.body, headers['content-type'] ?? ''),
      params: {},
      route: null,
    };
    this.requests.push(request);

    const match = this._match(method, path);
    if (!match) {
      this.unexpected.push(request);
      const text = `unexpected request ${method} ${url.pathname}${url.search}`;
      this._problems.push(text);
      return new Response(
        JSON.stringify({ error: { code: 'UNEXPECTED_REQUEST', message: text, details: null } }),
        { status: 501, headers: { 'content-type': 'application/json' } },
      );
    }
    request.route = match.entry.route;
    request.params = match.params;

    const responder = match.entry.queued.shift() ?? match.entry.standing!;
    const signal = init.signal;
    let reply: Reply;
    try {
      reply = await Promise.race([
        Promise.resolve(typeof responder === 'function' ? responder(request) : responder),
        aborted(signal),
      ]);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') throw error;
      this._problems.push(`the responder of ${match.entry.route} failed: ${String(error)}`);
      throw new TypeError('Failed to fetch');
    }
    if (reply.delay) await Promise.race([sleep(reply.delay), aborted(signal)]);
    if (reply.until) await Promise.race([reply.until, aborted(signal)]);
    if (reply.networkFailure) throw new TypeError('Failed to fetch');

    const status = reply.status ?? 200;
    const empty = status === 204 || status === 304;
    const body = empty
      ? null
      : (reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body)));
    return new Response(body, {
      status,
      headers: {
        ...(reply.text === undefined && !empty ? { 'content-type': 'application/json' } : {}),
        ...reply.headers,
      },
    });
  };

  private _entry(route: Route): Compiled {
    let entry = this._routes.get(route);
    if (!entry) {
      entry = compile(route);
      this._routes.set(route, entry);
    }
    return entry;
  }

  private _match(
    method: string,
    path: string,
  ): { entry: Compiled; params: Record<string, string> } | null {
    let best: { entry: Compiled; params: Record<string, string> } | null = null;
    for (const entry of this._routes.values()) {
      if (entry.method !== method) continue;
      if (!entry.standing && !entry.queued.length) continue;
      const found = entry.pattern.exec(path);
      if (!found) continue;
      // "/bookings/upcoming" beats "/bookings/:id" whatever the order they were added in.
      if (best && best.entry.literals >= entry.literals) continue;
      const params: Record<string, string> = {};
      entry.names.forEach((name, i) => {
        params[name] = decodeURIComponent(found[i + 1]!);
      });
      best = { entry, params };
    }
    return best;
  }
}
