import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import type { FastifyRequest, FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TextForm } from '@sudora/contract/schemas/common';
import type { TSchema } from 'typebox';
import { validationFailed, type FieldProblems } from './body.ts';
import { routeSchemaPart, validationDetails } from './errors.ts';
import { checkText } from './free-text.ts';

type Node = Record<string, unknown>;

const isNode = (value: unknown): value is Node =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A marked text the one text rule refused, in the shape of a schema check's problem. */
export interface TextRefusal {
  keyword: 'text';
  instancePath: string;
  message: string;
  params: Record<string, never>;
}

/** The text form a string's schema marks (`text: "line" | "lines"`), or its trimming. */
function markOf(schema: Node): { form?: TextForm; trim: boolean } {
  const nodes = [schema, ...(Array.isArray(schema.anyOf) ? schema.anyOf.filter(isNode) : [])];
  const form = nodes.map((n) => n.text).find((t) => t === 'line' || t === 'lines');
  return { form: form as TextForm | undefined, trim: nodes.some((n) => n.trim === true) };
}

/**
 * The value with every string its schema marks `trim: true` trimmed, so lengths are judged and
 * stored without the spaces around them (as the app trims them too), and every free text it
 * marks with a `text` form put through the one text rule; what the rule refuses is added to
 * `refusals`. A copy: the parsed body is left as it came.
 */
export function trimMarked(
  schema: unknown,
  value: unknown,
  refusals: TextRefusal[] = [],
  path = '',
): unknown {
  if (!isNode(schema)) return value;
  if (typeof value === 'string') {
    const { form, trim } = markOf(schema);
    if (form === undefined) return trim ? value.trim() : value;
    const checked = checkText(value, form);
    if (checked.ok) return checked.text;
    refusals.push({ keyword: 'text', instancePath: path, message: checked.problem, params: {} });
    return value;
  }
  if (Array.isArray(value) && isNode(schema.items)) {
    return value.map((item, i) => trimMarked(schema.items, item, refusals, `${path}/${i}`));
  }
  if (isNode(value) && isNode(schema.properties)) {
    const properties = schema.properties;
    const copy: Node = { ...value };
    for (const key of Object.keys(properties)) {
      if (Object.hasOwn(copy, key)) {
        copy[key] = trimMarked(properties[key], copy[key], refusals, `${path}/${key}`);
      }
    }
    return copy;
  }
  if (isNode(value) && Array.isArray(schema.anyOf)) {
    const objectSchema = schema.anyOf.find((s) => isNode(s) && isNode(s.properties));
    return objectSchema ? trimMarked(objectSchema, value, refusals, path) : value;
  }
  return value;
}

/**
 * TypeBox checks each route's schemas: bodies as sent (no type coercion) after trimming the
 * marked strings and applying the text rule, query strings and params converted from text. The
 * checked value replaces the request's own, so handlers read the text as kept. A text the rule
 * refuses fails the check like any other problem of its field.
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = (route) => {
  const check = TypeBoxValidatorCompiler(route);
  if (route.httpPart !== 'body') return check;
  return (value) => {
    const refusals: TextRefusal[] = [];
    const result = check(trimMarked(route.schema, value, refusals));
    if (refusals.length === 0) return result;
    const found = (result as { error?: unknown }).error;
    const issues = [...refusals, ...(Array.isArray(found) ? found : [])];
    return { error: issues as FastifySchemaValidationError[] };
  };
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
