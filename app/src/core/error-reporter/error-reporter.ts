import { clientErrorLimits } from '@sudora/contract/limits';
import { cutText } from '@sudora/contract/client-errors';
import { scrubText, scrubWhere } from './scrub';

/** What a report adds about the moment; each piece is absent when it could not be read. */
export interface ReportContext {
  appVersion?: string;
  device?: string;
  where?: string;
}

export interface ClientErrorBody {
  source: 'app';
  message: string;
  stack?: string;
  where?: string;
  appVersion?: string;
  device?: string;
}

/** Reports per run: a phone caught in a loop of errors sends a few, not thousands. */
export const REPORTS_PER_RUN = 10;
const FINGERPRINT_LENGTH = 500;

function typeName(error: unknown): string {
  if (error === null) return 'null';
  if (typeof error !== 'object' && typeof error !== 'function') return typeof error;
  // `name` first: the build shortens class names, not the names errors give themselves.
  const named = (error as { name?: unknown }).name;
  if (typeof named === 'string' && named !== '') return named;
  return (error as object).constructor?.name || 'Object';
}

function textForm(error: unknown): string {
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The stack's first frame: engines that start the stack with the message repeat it there. */
function firstFrame(stack: string | undefined): string {
  const lines = (stack ?? '').split('\n').filter((line) => line.trim() !== '');
  const frame = lines.find((line) => /^\s*at\s|@/.test(line)) ?? lines[0] ?? '';
  return frame.trim();
}

export function stackOf(error: unknown): string | undefined {
  const stack = (error as { stack?: unknown } | null)?.stack;
  return typeof stack === 'string' ? stack : undefined;
}

/** The identity of an error within a run: its kind, its text and where it was raised. */
export function fingerprint(error: unknown, stack?: string): string {
  return cutText(`${typeName(error)}|${textForm(error)}|${firstFrame(stack)}`, FINGERPRINT_LENGTH);
}

export function buildBody(error: unknown, stack: string | undefined, context: ReportContext) {
  const { message: messageLimit, stack: stackLimit, where, appVersion, device } = clientErrorLimits;
  const body: ClientErrorBody = {
    source: 'app',
    message: cutText(scrubText(textForm(error).trim() || typeName(error)), messageLimit),
  };
  if (stack && stack.trim() !== '') body.stack = cutText(scrubText(stack), stackLimit);
  const place = context.where ? cutText(scrubWhere(context.where), where) : '';
  if (place !== '') body.where = place;
  if (context.appVersion) body.appVersion = cutText(context.appVersion, appVersion);
  if (context.device) body.device = cutText(context.device, device);
  return body;
}

export interface ErrorReporterOptions {
  send(body: ClientErrorBody): Promise<unknown>;
  context(): ReportContext;
  limit?: number;
}

/** Sends each distinct error once per run, at most ten in all; never fails, never shows anything. */
export class ErrorReporter {
  private readonly _send: ErrorReporterOptions['send'];
  private readonly _context: ErrorReporterOptions['context'];
  private readonly _limit: number;
  private readonly _seen = new Set<string>();
  private _sent = 0;

  constructor(options: ErrorReporterOptions) {
    this._send = options.send;
    this._context = options.context;
    this._limit = options.limit ?? REPORTS_PER_RUN;
  }

  /** Decides before any wait, so two identical errors in a row give one report. */
  shouldSend(print: string): boolean {
    if (this._sent >= this._limit || this._seen.has(print)) return false;
    this._seen.add(print);
    this._sent += 1;
    return true;
  }

  async report(error: unknown, stack: string | undefined = stackOf(error)): Promise<void> {
    try {
      if (!this.shouldSend(fingerprint(error, stack))) return;
      await this._send(buildBody(error, stack, this._context()));
    } catch {
      // Reporting must never raise errors of its own; a lost report is not sent again.
    }
  }
}
