import type { ErrorCode } from '@sudora/contract/keys';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface ErrorBody {
  error: { code: ErrorCode; message: string; details?: unknown };
}

/** A failure meant for the client: its status, code, message and details are sent as they are. */
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: ErrorCode;
  readonly details: unknown;
  /** Sent as Retry-After, for a refusal raised where the reply is out of reach. */
  readonly retryAfterMs: number | undefined;

  constructor(
    statusCode: number,
    code: ErrorCode,
    message: string,
    details?: unknown,
    retryAfterMs?: number,
  ) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
    this.details = details;
    this.retryAfterMs = retryAfterMs;
  }
}

export function apiError(
  status: number,
  code: ErrorCode,
  message: string,
  details?: unknown,
  retryAfterMs?: number,
) {
  return new ApiError(status, code, message, details, retryAfterMs);
}

export function errorBody(code: ErrorCode, message: string, details?: unknown): ErrorBody {
  return { error: details === undefined ? { code, message } : { code, message, details } };
}

export function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf('?');
  return q === -1 ? request.url : request.url.slice(0, q);
}

// Codes for the framework's own client errors (bad body, wrong media type, …).
const CODE_BY_STATUS: Record<number, ErrorCode> = {
  400: 'VALIDATION_FAILED',
  401: 'UNAUTHENTICATED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  406: 'NOT_ACCEPTABLE',
  413: 'PAYLOAD_TOO_LARGE',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  429: 'RATE_LIMITED',
};

/** One problem as a schema check reports it (TypeBox's and Ajv's shapes). */
interface ValidationIssue {
  keyword?: string;
  instancePath?: string;
  schemaPath?: string;
  message?: string;
  params?: Record<string, unknown>;
}

type SchemaNode = Record<string, unknown>;

const isNode = (value: unknown): value is SchemaNode => value !== null && typeof value === 'object';

/** The schema nodes along a "#/properties/a/anyOf/0" path, the root first. */
function nodesAlong(schema: unknown, schemaPath: string): { nodes: SchemaNode[]; keys: string[] } {
  const keys = schemaPath.replace(/^#\/?/, '').split('/').filter(Boolean);
  const nodes: SchemaNode[] = [];
  let node: unknown = schema;
  if (isNode(node)) nodes.push(node);
  for (const key of keys) {
    node = isNode(node) ? node[key] : undefined;
    if (!isNode(node)) break;
    nodes.push(node);
  }
  return { nodes, keys };
}

/**
 * The message a schema states for its own value (`errorMessage`: one text, or one per keyword),
 * looked for from the failing node up to the field it belongs to, so a field's message never
 * leaks onto its parts. A missing property is judged by the property's own schema.
 */
function statedMessage(schema: unknown, issue: ValidationIssue, field: string[]) {
  if (issue.schemaPath === undefined) return undefined;
  const path =
    issue.keyword === 'required'
      ? `${issue.schemaPath}/properties/${field.at(-1) ?? ''}`
      : issue.schemaPath;
  const { nodes, keys } = nodesAlong(schema, path);
  for (let i = nodes.length - 1; i >= 0; i -= 1) {
    const stated = nodes[i]!.errorMessage;
    if (typeof stated === 'string') return stated;
    if (isNode(stated)) {
      const message = stated[issue.keyword ?? ''];
      if (typeof message === 'string') return message;
    }
    // nodes[i] is reached through keys[i - 1]; stop at the node that starts a field. A list's
    // items are part of the list's field.
    if (keys[i - 2] === 'properties') return undefined;
  }
  return undefined;
}

const quoted = (values: unknown[]) => values.map((v) => JSON.stringify(v)).join(', ');

const TYPE_MESSAGES: Record<string, string> = {
  string: 'must be text',
  object: 'must be an object',
  number: 'must be a number',
  integer: 'must be a whole number',
  boolean: 'must be true or false',
  array: 'must be a list',
};

/** The wording the hand-written checks used, for the schema keywords they stood for. */
function plainMessage(issue: ValidationIssue, schema: unknown): string | undefined {
  const params = issue.params ?? {};
  const limit = params.limit;
  switch (issue.keyword) {
    case 'required':
      return 'is required';
    case 'type':
      // A nullable field reports its null branch too; the other branch says what is wrong.
      return params.type === 'null' ? undefined : TYPE_MESSAGES[String(params.type)];
    case 'minLength':
      return `needs at least ${String(limit)} characters`;
    case 'maxLength':
      return `may have at most ${String(limit)} characters`;
    case 'minItems':
      return `needs at least ${String(limit)} items`;
    case 'maxItems':
      return `may have at most ${String(limit)} items`;
    case 'minimum':
      return `must be at least ${String(limit)}`;
    case 'maximum':
      return `must be at most ${String(limit)}`;
    case 'enum':
      return Array.isArray(params.allowedValues)
        ? `must be one of ${quoted(params.allowedValues)}`
        : undefined;
    case 'const':
      // A branch of a choice of values; the choice itself is reported next.
      return undefined;
    case 'anyOf': {
      const { nodes } = nodesAlong(schema, issue.schemaPath ?? '#');
      const choices = nodes.at(-1)?.anyOf;
      const values = Array.isArray(choices)
        ? choices.filter((c) => isNode(c) && 'const' in c).map((c) => (c as SchemaNode).const)
        : [];
      return Array.isArray(choices) && values.length === choices.length
        ? `must be one of ${quoted(values)}`
        : undefined;
    }
    default:
      return issue.message;
  }
}

/**
 * The fields an issue is about, as "location.lat"; a missing property names itself, and an item
 * of a list names the list.
 */
function fieldNames(issue: ValidationIssue): string[][] {
  const parts = (issue.instancePath ?? '')
    .split('/')
    .filter((part) => part !== '' && !/^\d+$/.test(part));
  const { missingProperty, requiredProperties } = issue.params ?? {};
  const missing = Array.isArray(requiredProperties)
    ? requiredProperties
    : typeof missingProperty === 'string'
      ? [missingProperty]
      : [];
  if (issue.keyword === 'required' && missing.length > 0) {
    return missing.map((name) => [...parts, String(name)]);
  }
  return [parts];
}

/** Fields in the order the schema lists them, as the hand-written checks named them. */
function schemaOrder(schema: unknown): (name: string) => number {
  const keys = isNode(schema) && isNode(schema.properties) ? Object.keys(schema.properties) : [];
  return (name) => {
    const index = keys.indexOf(name.split('.')[0]!);
    return index === -1 ? keys.length : index;
  };
}

/**
 * The details of a VALIDATION_FAILED reply: each field the schema check found wrong, then the
 * route's `own` problems for fields the schema had no word on, in the schema's order.
 */
export function validationDetails(
  issues: readonly ValidationIssue[],
  context: string,
  schema: unknown,
  own: Record<string, string> = {},
) {
  const found: Record<string, string> = {};
  for (const issue of issues) {
    for (const parts of fieldNames(issue)) {
      const message = statedMessage(schema, issue, parts) ?? plainMessage(issue, schema);
      const name = parts.length > 0 ? parts.join('.') : context;
      if (message === undefined) continue;
      const wholeBody = parts.length === 0 && context === 'body' && issue.keyword === 'type';
      const text = wholeBody ? 'must be a JSON object' : message;
      found[name] ??= text;
    }
  }
  for (const [name, problem] of Object.entries(own)) found[name] ??= problem;
  for (const issue of issues) {
    for (const parts of fieldNames(issue)) found[parts.join('.') || context] ??= 'is invalid';
  }
  const rank = schemaOrder(schema);
  const names = Object.keys(found).sort((a, b) => rank(a) - rank(b));
  const fields: Record<string, string> = {};
  for (const name of names) fields[name] = found[name]!;
  return { in: context, fields };
}

export function routeSchemaPart(request: FastifyRequest, context: string): unknown {
  const schema = request.routeOptions.schema as Record<string, unknown> | undefined;
  return schema?.[context];
}

function clientErrorMessage(error: FastifyError, status: number): string {
  if (error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError) {
    return 'The request body is not valid JSON';
  }
  if (status === 413) return 'The request body is too large';
  if (status === 415) return 'This content type is not accepted here';
  return error.message || 'The request was refused';
}

export type NotFoundFallback = (request: FastifyRequest, reply: FastifyReply) => boolean;

/**
 * Every failure leaves as the error body. Unexpected errors are logged here and reach the client
 * only as a generic message: their text may hold SQL or file paths.
 */
export function installErrorHandling(app: FastifyInstance, notFoundFallback?: NotFoundFallback) {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      if (error.retryAfterMs !== undefined) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(error.retryAfterMs / 1000))));
      }
      return reply.code(error.statusCode).send(errorBody(error.code, error.message, error.details));
    }
    if (error.validation) {
      return reply
        .code(400)
        .send(
          errorBody(
            'VALIDATION_FAILED',
            'Some fields are missing or invalid',
            validationDetails(
              (error.validation ?? []) as ValidationIssue[],
              error.validationContext ?? 'body',
              routeSchemaPart(request, error.validationContext ?? 'body'),
            ),
          ),
        );
    }
    const status = error.statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const code = CODE_BY_STATUS[status] ?? 'BAD_REQUEST';
      return reply.code(status).send(errorBody(code, clientErrorMessage(error, status)));
    }
    request.log.error({ err: error }, 'unexpected error');
    return reply.code(500).send(errorBody('INTERNAL', 'Something went wrong on the server'));
  });

  app.setNotFoundHandler((request, reply) => {
    if (notFoundFallback?.(request, reply)) return reply;
    return reply
      .code(404)
      .send(errorBody('NOT_FOUND', `No such resource: ${request.method} ${pathOf(request)}`));
  });
}
