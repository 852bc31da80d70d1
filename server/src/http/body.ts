import type { FastifyInstance, FastifyRequest } from 'fastify';
import { apiError } from './errors.ts';

export type FieldProblems = Record<string, string>;

/** One VALIDATION_FAILED error naming every field that is wrong. */
export function validationFailed(fields: FieldProblems) {
  return apiError(400, 'VALIDATION_FAILED', 'Some fields are missing or invalid', {
    in: 'body',
    fields,
  });
}

/** The JSON body as an object; a missing body counts as an empty one. */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw validationFailed({ body: 'must be a JSON object' });
  }
  return body as Record<string, unknown>;
}

/** Objects and lists inside one another that a request body may hold. */
export const MAX_BODY_DEPTH = 32;

/** Whether a parsed JSON value nests deeper than `limit`; a loop, so no depth can overflow it. */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (depth > limit) return true;
    const children = Array.isArray(item) ? item : Object.values(item as object);
    for (const child of children) {
      if (child !== null && typeof child === 'object') pending.push([child, depth + 1]);
    }
  }
  return false;
}

/**
 * Refuses deeply nested bodies before any route walks them: the parser copes with any depth, but
 * code that recurses over a body (hashing it for repeats, for one) would run out of stack.
 */
export function installBodyDepthLimit(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    // A route with a body schema reads a missing body as an empty one, as `bodyObject` does.
    if (request.body == null && request.routeOptions.schema?.body !== undefined) request.body = {};
    const { body } = request;
    if (body !== null && typeof body === 'object' && nestsDeeperThan(body, MAX_BODY_DEPTH)) {
      throw validationFailed({ body: `must not nest deeper than ${MAX_BODY_DEPTH} levels` });
    }
  });
}
