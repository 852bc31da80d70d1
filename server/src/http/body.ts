import type { FastifyRequest } from 'fastify';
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
