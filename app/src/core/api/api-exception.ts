/*
 * Turns whatever a request throws into an ApiException with a code, keeping the original as its
 * cause. toApiException and codeOf both read the server's error through errorBodyOf, which expects
 * an object under "error" in the response data. codeOf and isRetryableNetworkError look at the raw
 * HttpFailure, so they must be asked before conversion: for an ApiException they give undefined
 * and false.
 */
import { HttpFailure, type HttpFailureKind } from './http';

/** The one failure type screens see from the server. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly code: string;
  readonly status?: number;
  readonly details?: unknown;

  constructor(
    code: string,
    message: string,
    extra: { status?: number; details?: unknown; cause?: unknown } = {},
  ) {
    super(message, extra.cause === undefined ? undefined : { cause: extra.cause });
    this.code = code;
    if (extra.status !== undefined) this.status = extra.status;
    if (extra.details !== undefined) this.details = extra.details;
  }

  get isNetwork(): boolean {
    return this.code === 'NETWORK';
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.message})`;
  }
}

const retryableKinds: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'receiveTimeout',
  'sendTimeout',
  'connectionError',
]);

export function isRetryableNetworkError(error: unknown): boolean {
  return error instanceof HttpFailure && retryableKinds.has(error.kind);
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorBodyOf(failure: HttpFailure): Record<string, unknown> | undefined {
  const data = failure.response?.data;
  if (!isObject(data)) return undefined;
  const error = data.error;
  return isObject(error) ? error : undefined;
}

/** The server's error code of a transport failure, read from its error body. */
export function codeOf(failure: unknown): string | undefined {
  if (!(failure instanceof HttpFailure)) return undefined;
  const code = errorBodyOf(failure)?.code;
  return typeof code === 'string' ? code : undefined;
}

/**
 * String() itself can throw, for example on an object without a prototype, and converting an error
 * must not raise another.
 */
function textOf(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

export function toApiException(error: unknown): ApiException {
  // Returned as it is, so converting twice neither nests the exception nor loses its code.
  if (error instanceof ApiException) return error;
  if (error instanceof HttpFailure) {
    // A readable error body wins over the other cases. Without one, a missing response means
    // NETWORK, while a 502 with an HTML page becomes INTERNAL with status 502.
    const body = errorBodyOf(error);
    const status = error.response?.status;
    if (body) {
      return new ApiException(
        typeof body.code === 'string' ? body.code : 'INTERNAL',
        typeof body.message === 'string' ? body.message : '',
        { status, details: body.details, cause: error },
      );
    }
    if (!error.response) return new ApiException('NETWORK', 'No connection', { cause: error });
    return new ApiException('INTERNAL', error.message || 'Error', { status, cause: error });
  }
  return new ApiException('INTERNAL', textOf(error), { cause: error });
}
