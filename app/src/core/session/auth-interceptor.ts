import type { ApiInterceptor } from '../api/api';
import { codeOf } from '../api/api-exception';
import type { HttpFailure, HttpRequest, HttpResponse } from '../api/http';
import type { RefreshResult, SessionNotifier } from './session-notifier';

const refreshableCodes: ReadonlySet<string> = new Set(['SESSION_EXPIRED', 'UNAUTHENTICATED']);

/** Runs tasks one at a time, in the order they were handed in. */
class _Queue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._tail.then(task);
    this._tail = result.catch(() => undefined);
    return result;
  }
}

function withBearer(request: HttpRequest, token: string): HttpRequest {
  return { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
}

/**
 * Adds the bearer token to every request of the main client and, when the server says the
 * token is no longer valid, refreshes it once and resends the request.
 */
export class AuthInterceptor implements ApiInterceptor {
  /** Every refresh needed while one is under way shares its call and result. */
  private _refreshInFlight?: Promise<RefreshResult>;
  // Separate queues: a request waiting for a token holds back only the requests behind it,
  // a failure being handled only the failures behind it.
  private readonly _requests = new _Queue();
  private readonly _errors = new _Queue();

  constructor(private readonly _session: SessionNotifier) {}

  onRequest(request: HttpRequest): Promise<HttpRequest> {
    return this._requests.run(() => this._prepare(request));
  }

  onError(
    failure: HttpFailure,
    request: HttpRequest,
    resend: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    return this._errors.run(() => this._recover(failure, request, resend));
  }

  private _sharedRefresh(): Promise<RefreshResult> {
    if (!this._refreshInFlight) {
      const refresh = Promise.resolve()
        .then(() => this._session.refresh())
        .finally(() => {
          if (this._refreshInFlight === refresh) this._refreshInFlight = undefined;
        });
      this._refreshInFlight = refresh;
    }
    return this._refreshInFlight;
  }

  private async _prepare(request: HttpRequest): Promise<HttpRequest> {
    if (request.noAuth) return request;
    const session = this._session;
    if (session.accessToken === undefined && session.refreshToken !== undefined) {
      const result = await this._sharedRefresh();
      if (result === 'expired') await session.signOutLocally();
    }
    const token = session.accessToken;
    return token === undefined ? request : withBearer(request, token);
  }

  private async _recover(
    failure: HttpFailure,
    request: HttpRequest,
    resend: (request: HttpRequest) => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    const code = codeOf(failure);
    const refreshable =
      failure.response?.status === 401 &&
      code !== undefined &&
      refreshableCodes.has(code) &&
      !request.retried &&
      !request.noAuth;
    if (!refreshable) throw failure;

    const result = await this._sharedRefresh();
    const token = this._session.accessToken;
    if (result === 'ok' && token !== undefined) {
      // The resend does not pass through here again; "retried" keeps it from a second refresh.
      return await resend({ ...withBearer(request, token), retried: true });
    }
    if (result === 'expired') await this._session.signOutLocally();
    throw failure;
  }
}
