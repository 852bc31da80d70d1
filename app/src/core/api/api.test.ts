/*
 * Runs the real `Api` and `HttpClient` against a scripted fetch and a fake clock, so retries, time
 * limits and error mapping can be checked to the millisecond without a network. A test lists the
 * server's answers in order, makes a call, and compares the result with the recorded requests and
 * connectivity reports. An answer is used up by one fetch, so retries and resends need entries of
 * their own. Calls that wait on a time limit or a retry pause finish only when the test moves the
 * clock. The last group feeds hand-made failures straight to the error helpers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type ApiInterceptor } from './api';
import { ApiException, codeOf, isRetryableNetworkError, toApiException } from './api-exception';
import { HttpClient, HttpFailure, type HttpFailureKind, type HttpRequest } from './http';

/** One scripted answer of the fake server, in call order. */
type Step =
  | { status: number; body?: string; json?: unknown }
  /** Never answers; rejects like fetch once the signal aborts. */
  | 'hang'
  /** Never answers and ignores the signal, like a broken fetch. */
  | 'deaf'
  /** Headers arrive, the body never does. */
  | 'slowBody'
  | 'refused';

/**
 * What fetch was given, after `HttpClient` merged headers and encoded the body, so a JSON body
 * appears here as a string and a form as the same `FormData` object.
 */
interface Call {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

function fakeFetch(...steps: Step[]) {
  const calls: Call[] = [];
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    // Recorded before the step is chosen, so requests that are refused or never answered still
    // count as attempts. The headers are copied to keep the record independent of later changes.
    calls.push({
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body,
    });
    const step = steps.shift();
    // Thrown synchronously, before `_withLimit` has a promise to watch, so an unplanned request
    // surfaces as this plain error and not as an `HttpFailure`.
    if (step === undefined) throw new Error(`unexpected request ${init.method} ${url}`);
    if (step === 'refused') return Promise.reject(new TypeError('fetch failed'));
    if (step === 'deaf') return new Promise(() => {});
    // On a time-out `_withLimit` marks itself settled before it aborts, so this late AbortError is
    // dropped and the time-out kind stands.
    if (step === 'hang') {
      return new Promise((_, reject) => {
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    }
    // Only `status` and `text()` are provided, the two members `send` reads from a response. The
    // headers come at once, so the body limit starts counting from zero.
    if (step === 'slowBody') {
      return Promise.resolve({ status: 200, text: () => new Promise(() => {}) } as Response);
    }
    const text = step.json !== undefined ? JSON.stringify(step.json) : (step.body ?? '');
    // The `Response` constructor throws when status 204 is given any body, even an empty string,
    // hence the null.
    return Promise.resolve(new Response(step.status === 204 ? null : text, step));
  };
  return { fetch, calls };
}

/**
 * The trailing slash in the base address is deliberate: the client strips it, and the expected
 * URLs contain a single slash. `reports` stays empty when a test passes its own `report`.
 */
function setup(steps: Step[], extra: { report?: (reached: boolean) => unknown } = {}) {
  const server = fakeFetch(...steps);
  const reports: boolean[] = [];
  const api = new Api({
    baseUrl: 'https://wash.test/api/v1/',
    fetch: server.fetch,
    report: extra.report ?? ((reached) => void reports.push(reached)),
  });
  return { api, calls: server.calls, reports };
}

/** Lets every timer run, then gives the call's outcome. */
async function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves. A call that rejected while the timers ran
  // would otherwise be flagged as an unhandled rejection.
  const outcome = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // The async variant also runs promise callbacks between timers, which is needed because a retry
  // pause is scheduled only after the previous attempt has rejected.
  await vi.runAllTimersAsync();
  return outcome;
}

beforeEach(() => {
  // This replaces `Date` as well as the timers, so `Date.now()` differences equal the simulated
  // waiting time exactly.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('HttpClient', () => {
  // Header limits are sums of the defaults: a read gets 15,000 + 30,000 = 45,000 ms, and a request
  // with a body adds 60,000 for sending, giving 105,000. Once headers are in, the body has its own
  // 30,000.
  it.each<{ name: string; step: Step; body?: unknown; limit: number; kind: HttpFailureKind }>([
    { name: 'a read waiting for headers', step: 'hang', limit: 45_000, kind: 'connectTimeout' },
    {
      name: 'a write waiting for headers',
      step: 'hang',
      body: { a: 1 },
      limit: 105_000,
      kind: 'sendTimeout',
    },
    { name: 'a fetch that ignores the abort', step: 'deaf', limit: 45_000, kind: 'connectTimeout' },
    { name: 'a body that never arrives', step: 'slowBody', limit: 30_000, kind: 'receiveTimeout' },
  ])('gives up on $name after exactly its limit', async ({ step, body, limit, kind }) => {
    const { fetch } = fakeFetch(step);
    const http = new HttpClient({ baseUrl: '/api/v1', fetch });
    const request: HttpRequest = {
      method: body === undefined ? 'GET' : 'POST',
      path: '/x',
      body,
      headers: {},
      noAuth: false,
      retried: false,
    };
    // The catch turns the rejection into a plain value and is in place before time advances, so
    // the failure can be inspected later without an unhandled rejection.
    const outcome = http.send(request).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(limit - 1);
    let failure: unknown;
    // `failure` is filled only if the call has already ended. Advancing by zero lets pending
    // promise callbacks run, so undefined one millisecond before the limit shows the call is still
    // waiting.
    void outcome.then((error) => (failure = error));
    await vi.advanceTimersByTimeAsync(0);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind, response: undefined });
  });

  it('reports a cancelled request as cancel, which is not retried', async () => {
    const { fetch } = fakeFetch('hang');
    const http = new HttpClient({ baseUrl: '/api/v1', fetch });
    const controller = new AbortController();
    const outcome = http
      .send({
        method: 'GET',
        path: '/x',
        headers: {},
        noAuth: false,
        retried: false,
        signal: controller.signal,
      })
      .catch((error: unknown) => error);
    // `send` runs synchronously as far as the fetch, so its abort listeners are already registered
    // here. Aborting earlier would take the other path, where `send` fails before calling fetch.
    controller.abort();
    const failure = await outcome;
    expect(failure).toMatchObject({ kind: 'cancel' });
    expect(isRetryableNetworkError(failure)).toBe(false);
  });

  it('builds the address, headers and bodies of each kind of request', async () => {
    const { api, calls } = setup([
      { status: 200, json: {} },
      { status: 200, json: {} },
      { status: 200, json: {} },
    ]);
    // `urlFor` leaves out undefined and null values and turns the rest into text, so `skip`
    // vanishes and 7 becomes `areaId=7`.
    await api.get('/availability', { query: { date: '2025-03-02', areaId: 7, skip: undefined } });
    await api.post('/bookings', { slot: 'a' }, { headers: { 'Idempotency-Key': 'K1' } });
    const form = new FormData();
    form.append('file', new Blob(['x']), 'a.jpg');
    await api.post('/uploads?kind=car', form);

    expect(calls[0]).toEqual({
      url: 'https://wash.test/api/v1/availability?date=2025-03-02&areaId=7',
      method: 'GET',
      headers: { Accept: 'application/json' },
      body: undefined,
    });
    // Caller headers are merged after the defaults and the Content-Type, so they add to them here
    // and would win on a clash.
    expect(calls[1]).toEqual({
      url: 'https://wash.test/api/v1/bookings',
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'Idempotency-Key': 'K1',
      },
      body: '{"slot":"a"}',
    });
    // No Content-Type: fetch adds the multipart boundary itself.
    expect(calls[2]).toEqual({
      url: 'https://wash.test/api/v1/uploads?kind=car',
      method: 'POST',
      headers: { Accept: 'application/json' },
      body: form,
    });
  });

  // An empty text decodes to null, and `ok` is not valid JSON, so `decodeBody` hands back the raw
  // text.
  it.each([
    { name: 'JSON', step: { status: 200, json: { a: [1] } }, data: { a: [1] } },
    { name: 'an empty 204', step: { status: 204 }, data: null },
    { name: 'plain text', step: { status: 200, body: 'ok' }, data: 'ok' },
  ])('decodes $name', async ({ step, data }) => {
    const { fetch } = fakeFetch(step);
    const http = new HttpClient({ baseUrl: '/api/v1', fetch });
    const reply = await http.send({
      method: 'GET',
      path: '/x',
      headers: {},
      noAuth: false,
      retried: false,
    });
    expect(reply).toEqual({ status: step.status, data });
  });
});

describe('Api', () => {
  // `elapsed` adds up header limits and pauses: three hung reads take 3 × 45,000 + 800 + 2,000 =
  // 137,800 ms. `reports` holds one entry per call, not per attempt, since `run` reports only on
  // the final outcome.
  it.each<{
    name: string;
    call: (api: Api) => Promise<unknown>;
    steps: Step[];
    attempts: number;
    reports: boolean[];
    elapsed: number;
    value?: unknown;
  }>([
    {
      name: 'a GET timing out three times fails with NETWORK',
      call: (api) => api.get('/bookings'),
      steps: ['hang', 'hang', 'hang'],
      attempts: 3,
      reports: [false],
      elapsed: 3 * 45_000 + 800 + 2_000,
    },
    {
      name: 'a GET timing out once then succeeding reports only the success',
      call: (api) => api.get('/bookings'),
      steps: ['hang', { status: 200, json: { items: [] } }],
      attempts: 2,
      reports: [true],
      elapsed: 45_000 + 800,
      value: { items: [] },
    },
    {
      name: 'a refused connection is retried like a time-out',
      // Refusals take no simulated time, so the 2,800 ms are just the two pauses, 800 + 2,000.
      call: (api) => api.get('/bookings'),
      steps: ['refused', 'refused', { status: 200, json: { ok: true } }],
      attempts: 3,
      reports: [true],
      elapsed: 2_800,
      value: { ok: true },
    },
    {
      name: 'a GET with retry false makes one attempt',
      // With `retry: false` the list of pauses is empty, and its length is what caps the retries.
      call: (api) => api.get('/app/config', { retry: false }),
      steps: ['hang'],
      attempts: 1,
      reports: [false],
      elapsed: 45_000,
    },
    {
      name: 'a POST timing out fails at once',
      // Writes also pass an empty list of pauses. A time-out does not tell whether the server
      // handled the request, so sending it again could create a second booking.
      call: (api) => api.post('/bookings', { a: 1 }),
      steps: ['hang'],
      attempts: 1,
      reports: [false],
      elapsed: 105_000,
    },
    {
      name: 'a 409 is never retried',
      // Any reply, even an error status, means the server was reached, so the report is true.
      call: (api) => api.get('/bookings'),
      steps: [{ status: 409, json: { error: { code: 'SLOT_TAKEN', message: 'x' } } }],
      attempts: 1,
      reports: [true],
      elapsed: 0,
    },
  ])('$name', async ({ call, steps, attempts, reports, elapsed, value }) => {
    const t = setup(steps);
    const start = Date.now();
    const outcome = await settle(call(t.api));
    expect(t.calls).toHaveLength(attempts);
    expect(t.reports).toEqual(reports);
    expect(Date.now() - start).toBe(elapsed);
    // A row without `value` expects a failure. Among those, a false report must go with a NETWORK
    // error, while the 409 row has a true report and is checked for its class only.
    if (value === undefined) {
      expect(outcome.error).toBeInstanceOf(ApiException);
      if (!reports[0]) expect(outcome.error).toMatchObject({ code: 'NETWORK', isNetwork: true });
    } else {
      expect(outcome.value).toEqual(value);
    }
  });

  // Rows with `status: undefined` got a successful reply of the wrong shape. `checkShape` throws a
  // plain TypeError that carries no reply, so the 200 or 204 does not reach the exception.
  it.each<{ name: string; step: Step; expected: object; expect?: 'list' }>([
    {
      name: 'a 409 SLOT_TAKEN body',
      step: {
        status: 409,
        json: { error: { code: 'SLOT_TAKEN', message: 'Slot gone', details: { slot: 3 } } },
      },
      expected: { code: 'SLOT_TAKEN', message: 'Slot gone', status: 409, details: { slot: 3 } },
    },
    {
      name: 'a 500 with an HTML body',
      step: { status: 500, body: '<html><body>Bad gateway</body></html>' },
      expected: {
        code: 'INTERNAL',
        message: 'Request failed with status code 500',
        status: 500,
      },
    },
    {
      name: 'an error body without a code',
      step: { status: 422, json: { error: { message: 'Bad field' } } },
      expected: { code: 'INTERNAL', message: 'Bad field', status: 422 },
    },
    {
      name: 'an error body whose code is not text',
      step: { status: 400, json: { error: { code: 7 } } },
      expected: { code: 'INTERNAL', message: '', status: 400 },
    },
    {
      name: 'a list where an object is expected',
      step: { status: 200, json: [1] },
      expected: { code: 'INTERNAL', status: undefined },
    },
    {
      name: 'an empty reply where an object is expected',
      step: { status: 204 },
      expected: { code: 'INTERNAL', status: undefined },
    },
    {
      name: 'a text reply',
      step: { status: 200, body: 'hello' },
      expected: { code: 'INTERNAL', status: undefined },
    },
    {
      name: 'an object where a list is expected',
      step: { status: 200, json: { items: [] } },
      expected: { code: 'INTERNAL', status: undefined },
      expect: 'list',
    },
  ])('turns $name into ApiException, counted as reaching the server', async (c) => {
    const t = setup([c.step]);
    // Without `expect`, `run` falls back to requiring an object. The explicit `unknown` covers the
    // two overloads, which return different types.
    const outcome = await settle<unknown>(
      c.expect ? t.api.get('/x', { expect: c.expect }) : t.api.get('/x'),
    );
    expect(outcome.error).toBeInstanceOf(ApiException);
    expect(outcome.error).toMatchObject({ ...c.expected, isNetwork: false });
    expect(t.calls).toHaveLength(1);
    expect(t.reports).toEqual([true]);
  });

  // `checkShape` runs outside the transport, so its TypeError is not mistaken for the one fetch
  // throws on a refused connection. It becomes INTERNAL, with the error's text form as the
  // message.
  it('names the wrong shape in the message', async () => {
    const t = setup([{ status: 200, json: [1] }]);
    const { error } = await settle(t.api.get('/x'));
    expect(String(error)).toBe(
      'ApiException(INTERNAL, TypeError: Unexpected reply: expected an object, got a list)',
    );
  });

  it('returns lists when asked, and anything for expect any', async () => {
    const t = setup([{ status: 200, json: [{ id: 1 }] }, { status: 204 }]);
    await expect(t.api.get('/bookings', { expect: 'list' })).resolves.toEqual([{ id: 1 }]);
    // An empty 204 decodes to null, which the default object check would reject, so calls with
    // empty replies must ask for `any`.
    await expect(t.api.delete('/vehicles/3', undefined, { expect: 'any' })).resolves.toBeNull();
  });

  it.each([
    {
      name: 'throws',
      // A synchronous throw and a rejected promise take different paths in `Api.report`: the first
      // needs the try block, the second a catch on the returned promise.
      report: () => {
        throw new Error('x');
      },
    },
    { name: 'rejects', report: () => Promise.reject(new Error('x')) },
  ])('ignores a connectivity report that $name', async ({ report }) => {
    // On success the report is made inside the try block of `run`, so an error escaping from it
    // would turn a good reply into a failed call.
    const ok = setup([{ status: 200, json: { a: 1 } }], { report });
    await expect(ok.api.get('/x')).resolves.toEqual({ a: 1 });
    const bad = setup([{ status: 409, json: { error: { code: 'SLOT_TAKEN' } } }], { report });
    await expect(bad.api.get('/x')).rejects.toMatchObject({ code: 'SLOT_TAKEN' });
  });

  describe('with an interceptor', () => {
    const expired = { status: 401, json: { error: { code: 'SESSION_EXPIRED', message: 'x' } } };

    // `_attempt` copies the request before calling `onRequest`. Without that, the header and
    // `retried` flag set below could leak from one attempt into the next.
    it('runs onRequest before every attempt, on a fresh copy of the request', async () => {
      const t = setup([{ status: 200, json: {} }, 'refused', { status: 200, json: {} }]);
      const seen: HttpRequest[] = [];
      t.api.setInterceptor({
        async onRequest(request) {
          // The headers are copied before the next line changes them. Since the push comes first,
          // the first token is T1.
          seen.push({ ...request, headers: { ...request.headers } });
          request.headers.Authorization = `Bearer T${seen.length}`;
          request.retried = true;
          return request;
        },
        onError: (failure) => Promise.reject(failure),
      });
      await settle(t.api.post('/auth/login', { a: 1 }, { noAuth: true }));
      await settle(t.api.get('/me'));
      // The GET appears twice because its refused first attempt was retried, and the second copy
      // is as clean as the first. Accept is missing because the client adds it only when sending.
      expect(seen.map((r) => [r.method, r.path, r.noAuth, r.retried, r.headers])).toEqual([
        ['POST', '/auth/login', true, false, {}],
        ['GET', '/me', false, false, {}],
        ['GET', '/me', false, false, {}],
      ]);
      expect(t.calls.map((c) => c.headers.Authorization)).toEqual([
        'Bearer T1',
        'Bearer T2',
        'Bearer T3',
      ]);
    });

    it('returns the reply of a resend when onError recovers', async () => {
      const t = setup([expired, { status: 200, json: { id: 'u1' } }]);
      // `resend` goes straight to the transport, so neither `onRequest` nor `onError` runs for the
      // second request. That keeps a repeated 401 from looping, and means the handler must set the
      // new token itself.
      const onError = vi.fn<ApiInterceptor['onError']>((failure, request, resend) => {
        expect(codeOf(failure)).toBe('SESSION_EXPIRED');
        return resend({
          ...request,
          retried: true,
          headers: { ...request.headers, Authorization: 'Bearer new' },
        });
      });
      t.api.setInterceptor({ onRequest: async (r) => r, onError });
      await expect(t.api.get('/me')).resolves.toEqual({ id: 'u1' });
      expect(onError).toHaveBeenCalledTimes(1);
      expect(t.calls[1]).toMatchObject({
        url: 'https://wash.test/api/v1/me',
        headers: { Authorization: 'Bearer new' },
      });
      // Two requests went out, but the recovery happens inside a single attempt, so there is one
      // report.
      expect(t.reports).toEqual([true]);
    });

    // The resent reply returns through `_attempt` to `run`, where the shape check applies to it
    // like any other, so the list fails against the default object.
    it('shape-checks a recovered reply too', async () => {
      const t = setup([expired, { status: 200, json: [1] }]);
      t.api.setInterceptor({ onRequest: async (r) => r, onError: (_f, r, resend) => resend(r) });
      await expect(t.api.get('/me')).rejects.toMatchObject({ code: 'INTERNAL' });
    });

    it('lets a failure go on when onError rejects with it', async () => {
      const t = setup([expired]);
      t.api.setInterceptor({ onRequest: async (r) => r, onError: (f) => Promise.reject(f) });
      await expect(t.api.get('/me')).rejects.toMatchObject({
        code: 'SESSION_EXPIRED',
        status: 401,
      });
    });

    // `onRequest` is awaited outside the try block in `_attempt`, so its rejection bypasses
    // `onError`. The empty script would make any request fail with a different error.
    it('fails the call without sending when onRequest fails', async () => {
      const t = setup([]);
      t.api.setInterceptor({
        onRequest: () => Promise.reject(new ApiException('SESSION_EXPIRED', 'gone')),
        onError: (f) => Promise.reject(f),
      });
      await expect(t.api.get('/me')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
      expect(t.calls).toHaveLength(0);
    });
  });
});

describe('toApiException', () => {
  it('keeps an ApiException and describes any other error by its text form', () => {
    const original = new ApiException('SLOT_TAKEN', 'gone', { status: 409 });
    // Identity matters here: an exception raised by the interceptor keeps its own code and status
    // when `run` converts errors.
    expect(toApiException(original)).toBe(original);
    expect(toApiException(new RangeError('bad date'))).toMatchObject({
      code: 'INTERNAL',
      message: 'RangeError: bad date',
      status: undefined,
    });
    expect(toApiException('odd')).toMatchObject({ code: 'INTERNAL', message: 'odd' });
    expect(String(original)).toBe('ApiException(SLOT_TAKEN, gone)');
  });

  // Cancelled and unknown failures also become NETWORK, although neither is retried: the code
  // depends on the missing reply, the retry on the kind.
  it('reads a transport failure without a reply as NETWORK', () => {
    for (const kind of ['connectTimeout', 'connectionError', 'cancel', 'unknown'] as const) {
      expect(toApiException(new HttpFailure(kind, 'x'))).toMatchObject({
        code: 'NETWORK',
        message: 'No connection',
        status: undefined,
      });
    }
  });

  // The body is plain text with no error object and the failure's own message is empty, so nothing
  // else is left to show. The 400 row above does have an error object and keeps an empty message.
  it('falls back to "Error" for a bad reply without a message', () => {
    const failure = new HttpFailure('badResponse', '', { status: 502, data: 'Bad gateway' });
    expect(toApiException(failure)).toMatchObject({
      code: 'INTERNAL',
      message: 'Error',
      status: 502,
    });
  });

  // The kinds the retry table above does not reach: a hang is a connect time-out, a refusal a
  // connection error, a 409 a bad response, and cancelling has its own test.
  it.each<[HttpFailureKind, boolean]>([
    ['sendTimeout', true],
    ['receiveTimeout', true],
    ['unknown', false],
  ])('retries a %s failure: %s', (kind, retryable) => {
    // A send time-out is retryable by kind, yet `Api` still never repeats a write, because
    // `_write` allows no retries.
    expect(isRetryableNetworkError(new HttpFailure(kind, 'x'))).toBe(retryable);
  });

  // A code is found only when `error` is an object holding one. A bare string, an HTML page or an
  // absent reply gives undefined instead of throwing.
  it.each([
    [{ status: 401, data: { error: { code: 'UNAUTHENTICATED' } } }, 'UNAUTHENTICATED'],
    [{ status: 401, data: { error: { message: 'no code' } } }, undefined],
    [{ status: 401, data: { error: 'SESSION_EXPIRED' } }, undefined],
    [{ status: 401, data: '<html>' }, undefined],
    [undefined, undefined],
  ])('_codeOf reads the code of %j', (response, code) => {
    expect(codeOf(new HttpFailure('badResponse', 'x', response))).toBe(code);
  });
});
