import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

/** Shorthands for the answer schemas, which also make the answers fast to serialise. */

type Field = 'string' | 'integer' | 'number' | readonly string[] | object;

/** An object whose members are given by type name ('string', ['string', 'null']) or by schema. */
export function record(fields: Record<string, Field>) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, typeof f === 'string' || Array.isArray(f) ? { type: f } : f])),
  } as const;
}

/** The body of a refusal outside the envelope (a 4xx answer). */
export const problem = record({ message: 'string' });

export function listOf(item: object) {
  return { type: 'array', items: item } as const;
}

/** The type of the values a schema admits, as the route's type provider derives it. */
export type FromSchema<S> = (JsonSchemaToTsProvider & { schema: S })['validator'];
