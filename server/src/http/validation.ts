import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { validationFailed, type FieldProblems } from './body.ts';
import { routeSchemaPart, validationDetails } from './errors.ts';

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * The value with every string its schema marks `trim: true` trimmed, so lengths are judged and
 * stored without the spaces around them (as the app trims them too). A copy: the parsed body is
 * left as it came.
 */
export function trimMarked(schema: unknown, value: unknown): unknown {
  if (!isNode(schema)) return value;
  if (typeof value === 'string') {
    const marked =
      schema.trim === true ||
      (Array.isArray(schema.anyOf) && schema.anyOf.some((s) => isNode(s) && s.trim === true));
    return marked ? value.trim() : value;
  }
  if (Array.isArray(value) && isNode(schema.items)) {
    return value.map((item) => trimMarked(schema.items, item));
  }
  if (isNode(value) && isNode(schema.properties)) {
    const properties = schema.properties;
    const copy: Node = { ...value };
    for (const key of Object.keys(properties)) {
      if (Object.hasOwn(copy, key)) copy[key] = trimMarked(properties[key], copy[key]);
    }
    return copy;
  }
  if (isNode(value) && Array.isArray(schema.anyOf)) {
    const objectSchema = schema.anyOf.find((s) => isNode(s) && isNode(s.properties));
    return objectSchema ? trimMarked(objectSchema, value) : value;
  }
  return value;
}

/**
 * TypeBox checks each route's schemas: bodies as sent (no type coercion) after trimming the
 * marked strings, query strings and params converted from text. The checked value replaces
 * the request's own, so handlers read the trimmed text.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  if (route.httpPart !== 'body') return check;
  return (value) => check(trimMarked(route.schema, value));
};

/**
 * For a route with `attachValidation`, whose rules a schema cannot state (a known area, a
 * visible name): one VALIDATION_FAILED naming the schema's problems and the route's own
 * together, as a single check of the body did. Nothing is thrown when both are empty.
 */
export function refuseBodyProblems(request: FastifyRequest, own: FieldProblems): void {
  const issues = (request.validationError?.validation ?? []) as [];
  if (issues.length === 0 && Object.keys(own).length === 0) return;
  const schema = routeSchemaPart(request, 'body');
  throw validationFailed(validationDetails(issues, 'body', schema, own).fields);
}

/** The body's fields to run a route's own rules on, whether or not the schema passed. */
export function rawFields(request: FastifyRequest): Record<string, unknown> {
  const { body } = request;
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}
