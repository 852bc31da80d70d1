/*
 * Checks how a thrown value becomes a report: the fingerprint that recognises repeats, the cap per
 * run, the limits and scrubbing of the body, and the listener that posts it. The `ErrorReporter`
 * tests swap the network for a `send` that records bodies, while the last group runs through a
 * test container and its fake server.
 */
import { describe, expect, it } from 'vitest';
import { clientErrorLimits } from '@sudora/contract/limits';
import { ApiException } from '../api/api-exception';
import { createTestContainer } from '../../test/test-container';
import { json } from '../../test/fake-server';
import {
  buildBody,
  ErrorReporter,
  fingerprint,
  REPORTS_PER_RUN,
  type ClientErrorBody,
} from './error-reporter';
import { installErrorReporting } from './install-error-reporting';

const stackAt = (message: string, frame: string) =>
  `Error: ${message}\n    at ${frame}\n    at b (x.js:2:2)`;

/**
 * The body is recorded before `send` runs, so `bodies` counts attempts: a send that rejects or
 * never settles is still in it.
 */
function reporterSending(send: (body: ClientErrorBody) => Promise<unknown> = async () => {}) {
  const bodies: ClientErrorBody[] = [];
  const reporter = new ErrorReporter({
    send: (body) => {
      bodies.push(body);
      return send(body);
    },
    context: () => ({ appVersion: '1.2.3', device: 'android 14', where: '/home' }),
  });
  return { reporter, bodies };
}

describe('fingerprint', () => {
  it('is the kind, the text and the first frame, not the repeated message line', () => {
    // The stack's first line only repeats the message, so the first frame is taken from the line
    // after it, without its indent. The next case has no such line and its first line is already
    // the frame.
    expect(fingerprint(new TypeError('boom'), stackAt('boom', 'render (a.js:1:2)'))).toBe(
      'TypeError|TypeError: boom|at render (a.js:1:2)',
    );
    expect(fingerprint('plain text', 'render@a.js:1:2')).toBe('string|plain text|render@a.js:1:2');
    expect(fingerprint(null)).toBe('null|null|');
    expect(fingerprint(new Error('x'.repeat(600)))).toHaveLength(500);
  });

  // The count includes the first report of `boom`: 1 means the second was dropped as a repeat, 2
  // that both went out.
  it.each([
    ['the same error from the same place', new Error('boom'), 'a (a.js:1:2)', 1],
    ['the same error from another place', new Error('boom'), 'c (c.js:9:9)', 2],
    ['the same kind with another message', new Error('bang'), 'a (a.js:1:2)', 2],
  ])('%s: %i report(s)', async (_case, second, frame, reports) => {
    const { reporter, bodies } = reporterSending();
    await reporter.report(new Error('boom'), stackAt('boom', 'a (a.js:1:2)'));
    await reporter.report(second, stackAt(second.message, frame));
    expect(bodies).toHaveLength(reports);
  });
});

describe('ErrorReporter', () => {
  it('sends at most ten reports in a run, failed sends included, and never fails', async () => {
    let calls = 0;
    // Odd calls fail, yet each still uses up a place: of the 15 distinct errors, numbers 0 to 9
    // are sent and the rest dropped.
    const { reporter, bodies } = reporterSending(async () => {
      calls += 1;
      if (calls % 2) throw new Error('offline');
    });
    for (let i = 0; i < 15; i++) {
      await expect(reporter.report(new Error(`error ${i}`))).resolves.toBeUndefined();
    }
    expect(bodies).toHaveLength(REPORTS_PER_RUN);
    expect(bodies.at(-1)!.message).toBe('Error: error 9');
  });

  it('decides before waiting, so two errors at once give one report', async () => {
    // This send never settles, so awaiting `report` would hang the test. The second call has to be
    // refused while the first is still under way.
    const { reporter, bodies } = reporterSending(() => new Promise(() => {}));
    const error = new Error('twice');
    void reporter.report(error);
    void reporter.report(error);
    await Promise.resolve();
    expect(bodies).toHaveLength(1);
  });
});

describe('buildBody', () => {
  it('keeps each field within its limit and leaves out the empty ones', () => {
    // `toHaveLength` wants exactly the limit, so each sample must be at least that long; a raised
    // limit may need longer samples here.
    const body = buildBody(new Error('m'.repeat(3000)), 's'.repeat(30_000), {
      appVersion: '1.2.3-'.padEnd(40, 'x'),
      where: `/booking/${'b'.repeat(300)}`,
      device: 'd'.repeat(300),
    });
    expect(body.source).toBe('app');
    for (const field of ['message', 'stack', 'where', 'appVersion', 'device'] as const) {
      expect(body[field]).toHaveLength(clientErrorLimits[field]);
    }
    // A stack of blanks counts as empty. `toEqual` also accepts a key that is present but
    // undefined.
    expect(buildBody(new Error('x'), '  ', {})).toEqual({ source: 'app', message: 'Error: x' });
  });

  // The first value has no prototype, hence no constructor to take a name from, and its text is
  // blank; the second throws when turned into text.
  it.each([
    ['an error with an empty text', Object.assign(Object.create(null), { toString: () => ' ' })],
    [
      'an error whose text cannot be made',
      {
        toString: () => {
          throw new Error('no');
        },
      },
    ],
  ])('names the type for %s', (_case, error) => {
    expect(buildBody(error, undefined, {}).message).toBe('Object');
  });

  it('scrubs the message, the stack and the place', () => {
    const body = buildBody(
      new ApiException('INTERNAL', 'login 0933111222 with password=hunter22 failed'),
      'Error: code 482913\n    at refresh (https://app.test/a.js?token=abc:1:2)',
      { where: '/reset?identifier=0933111222' },
    );
    // The whole body is searched as one string, so a secret left in any field fails the test.
    expect(JSON.stringify(body)).not.toMatch(/0933111222|hunter22|482913|abc/);
    expect(body.where).toBe('/reset?identifier=');
  });
});

describe('installErrorReporting', () => {
  it('posts with the token when signed in, and the build version before the app information', async () => {
    const container = createTestContainer();
    container.server.on('POST /client-errors', json({}, 204));
    const target = new EventTarget();
    installErrorReporting(container, target as unknown as Window);
    await Promise.resolve();

    // A plain `Event` carries no `reason`, so it is attached by hand.
    const rejection = (reason: unknown) =>
      Object.assign(new Event('unhandledrejection'), { reason });
    target.dispatchEvent(rejection(new Error('signed out')));
    // Set straight after the first dispatch, with no wait between: the first request must still go
    // out without a token.
    container.session.accessToken = 'access-1';
    target.dispatchEvent(rejection(new Error('signed in')));
    await expect.poll(() => container.server.calls('POST /client-errors')).toHaveLength(2);

    const [out, inside] = container.server.calls('POST /client-errors');
    expect(out!.headers.authorization).toBeUndefined();
    expect(inside!.headers.authorization).toBe('Bearer access-1');
    expect(out!.body).toMatchObject({
      source: 'app',
      message: 'Error: signed out',
      appVersion: __APP_VERSION__,
      device: 'Chrome 131',
    });
  });
});
