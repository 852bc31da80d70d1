// A scripted server for the session tests: routes answer in call order and every request is kept.
import type { FetchFn } from '../api/http';

export interface SeenRequest {
  method: string;
  /** Below the base address, query included. */
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON, or undefined when none was sent. */
  body: unknown;
}

export type Answer =
  | { status: number; json?: unknown; text?: string }
  /** Never answers; fails like fetch once the client gives up. */
  | 'hang'
  | 'refused';

export type Handler = (request: SeenRequest) => Answer | Promise<Answer>;

export const BASE = 'https://wash.test/api/v1';

export const reply = (json: unknown, status = 200): Answer => ({ status, json });

export const apiError = (status: number, code: string): Answer => ({
  status,
  json: { error: { code, message: 'refused' } },
});

export function bearerOf(request: SeenRequest): string | undefined {
  return request.headers.Authorization;
}

export class FakeAuthServer {
  readonly requests: SeenRequest[] = [];
  private readonly _routes = new Map<string, Handler>();

  /** `route` is "METHOD /path"; a list answers once per entry, a handler every time. */
  on(route: string, answer: Handler | Answer[]): this {
    if (Array.isArray(answer)) {
      const queue = [...answer];
      this._routes.set(route, () => {
        const next = queue.shift();
        if (next === undefined) throw new Error(`no more answers for ${route}`);
        return next;
      });
    } else {
      this._routes.set(route, answer);
    }
    return this;
  }

  /** The requests seen on one route, in order. */
  seen(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  fetch: FetchFn = async (url, init) => {
    if (!url.startsWith(BASE)) throw new Error(`request outside the base address: ${url}`);
    const request: SeenRequest = {
      method: init.method ?? 'GET',
      path: url.slice(BASE.length),
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    };
    this.requests.push(request);
    const handler = this._routes.get(`${request.method} ${request.path}`);
    if (!handler) throw new Error(`unexpected request ${request.method} ${request.path}`);
    const answer = await handler(request);
    if (answer === 'refused') throw new TypeError('fetch failed');
    if (answer === 'hang') {
      return new Promise<Response>((_, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    const text = answer.json !== undefined ? JSON.stringify(answer.json) : (answer.text ?? '');
    return new Response(answer.status === 204 ? null : text, { status: answer.status });
  };

  /**
   * "/auth/refresh" issuing "access-1"/"refresh-1", "access-2"/"refresh-2"… to whoever holds
   * the latest refresh token; `current` is the only access token other routes should accept.
   * Each refresh is noted in `log` when one is given.
   */
  issueTokens(log?: string[]): { current: () => string } {
    let n = 0;
    let valid = 'refresh-0';
    let access = '';
    this.on('POST /auth/refresh', (request) => {
      log?.push('refresh');
      const body = request.body as { refreshToken?: unknown } | undefined;
      if (body?.refreshToken !== valid) return apiError(401, 'SESSION_EXPIRED');
      n += 1;
      valid = `refresh-${n}`;
      access = `access-${n}`;
      return reply({ accessToken: access, refreshToken: valid });
    });
    return { current: () => access };
  }
}

export function userJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'u1',
    name: 'Rami',
    phone: '+963944000111',
    email: null,
    emailVerified: false,
    username: null,
    role: 'customer',
    locale: 'ar',
    ...overrides,
  };
}

export function signInReply(
  accessToken = 'access-0',
  refreshToken = 'refresh-0',
  user: Record<string, unknown> = userJson(),
): Record<string, unknown> {
  return { tokens: { accessToken, refreshToken }, user };
}
