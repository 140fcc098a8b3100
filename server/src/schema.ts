// Field shapes of the bodies we accept and the answers we write, as TypeBox schemas: each carries
// the TypeScript type of the values it accepts, so that handlers get typed bodies from the very
// schema Fastify validates with. Fastify's ajv coerces texts to numbers where a schema asks for a
// number and drops unknown fields (see `buildApp`).
import {
  Type,
  type Static,
  type TArray,
  type TObject,
  type TProperties,
  type TSchema,
  type TUnsafe,
} from 'typebox';

export { Type, type Static, type TSchema };

/** Texts are capped at this length unless a field says otherwise. */
export const defaultMaxLength = 2000;

export function text(options: { minLength?: number; maxLength?: number; pattern?: string } = {}) {
  return Type.String({ maxLength: defaultMaxLength, ...options });
}

/** Unknown fields are dropped (not refused). */
export function closedObject<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, { additionalProperties: false });
}

export function list<T extends TSchema>(items: T, options: { maxItems?: number } = {}): TArray<T> {
  return Type.Array(items, { maxItems: 50, ...options });
}

/**
 * The value, or null. A single type takes `null` into its `type` list rather than a union, so
 * that null stays null: under coercion the first branch of a union would turn it into "" or 0.
 */
export function nullable<T extends TSchema>(inner: T): TUnsafe<Static<T> | null> {
  const json = inner as TSchema & { type?: unknown };
  return Type.Unsafe<Static<T> | null>(
    typeof json.type === 'string'
      ? { ...json, type: [json.type, 'null'] }
      : { anyOf: [{ ...json }, { type: 'null' }] },
  );
}

// The two below are `type` lists rather than unions for the same reason as `nullable`: the value
// comes through as sent (a text stays a text, null stays null) and the handler parses it.

/** Texts or numbers: the app sends positions, codes and filters as texts. */
export const numberOrText = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  maxLength: 40,
});

/** The largest id either database holds: keys are 32-bit `integer` columns in PostgreSQL. */
export const maxId = 2 ** 31 - 1;

/** An id sent as a number; past `maxId` it is refused like any malformed value. */
export function recordId() {
  return Type.Integer({ minimum: 1, maximum: maxId });
}

/** Ids arrive as numbers or digit texts; an empty text or null means not given. */
export const idField = Type.Unsafe<number | string | null>({
  type: ['integer', 'string', 'null'],
  maxLength: 20,
});
