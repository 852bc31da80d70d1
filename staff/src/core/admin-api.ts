/*
 * Turns a method, a path and an optional body into either a parsed JSON object or an ApiException.
 * The public verbs all go through `call`, which fetches under a time limit, reads the whole text,
 * parses it and then judges by status.
 */
import { ApiException } from './from-app';

const API_BASE = '/api/v1';
const TIME_LIMIT_MS = 15_000;

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * Every console call goes through the admin API with the token in the Authorization header.
 * Failures come out as one type; a refused token also tells `onRefused`, which signs out.
 */
export class AdminApi {
  constructor(
    private readonly token: string,
    private readonly onRefused: () => void = () => {},
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {}

  get<T>(path: string): Promise<T> {
    return this.call<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.call<T>('POST', path, body);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.call<T>('PATCH', path, body);
  }

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const abort = new AbortController();
    // The timer is cleared after the body has been read, so the limit covers a slow body too. An
    // abort rejects inside the try and comes out as NETWORK, like a lost connection.
    const timer = setTimeout(() => abort.abort(), TIME_LIMIT_MS);
    let response: Response;
    let text: string;
    try {
      response = await this.fetchFn(API_BASE + path, {
        method,
        headers: {
          authorization: `Bearer ${this.token}`,
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
        cache: 'no-store',
      });
      text = await response.text();
    } catch (error) {
      throw new ApiException('NETWORK', 'No connection', { cause: error });
    } finally {
      clearTimeout(timer);
    }
    let json: unknown;
    try {
      // Parsed apart from the fetch so that an unreadable error page keeps its status: a 502 with
      // HTML leaves `json` undefined and becomes INTERNAL with an empty message.
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    if (response.ok) {
      // Arrays pass too, and nothing checks the fields of T; callers that depend on a shape test
      // it themselves.
      if (json === null || typeof json !== 'object') {
        throw new ApiException('INTERNAL', 'The server answered without JSON', {
          status: response.status,
        });
      }
      return json as T;
    }
    const error = (json as { error?: { code?: unknown; message?: unknown; details?: unknown } })
      ?.error;
    const code = typeof error?.code === 'string' ? error.code : 'INTERNAL';
    if (response.status === 401) this.onRefused();
    throw new ApiException(code, typeof error?.message === 'string' ? error.message : '', {
      status: response.status,
      details: error?.details,
    });
  }
}
