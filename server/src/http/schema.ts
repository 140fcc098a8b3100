// A small typed builder for JSON schemas: each schema carries the TypeScript type of the values
// it accepts, so that route handlers get typed bodies from the schema Fastify validates with.

declare const marker: unique symbol;

export interface Schema<T> {
  readonly json: Record<string, unknown>;
  readonly [marker]?: T;
}
interface OptionalSchema<T> extends Schema<T> {
  readonly optional: true;
}

export type Infer<S> = S extends Schema<infer T> ? T : never;

type Shape = Record<string, Schema<unknown>>;
type OptionalKeys<P extends Shape> = {
  [K in keyof P]: P[K] extends OptionalSchema<unknown> ? K : never;
}[keyof P];
type RequiredKeys<P extends Shape> = Exclude<keyof P, OptionalKeys<P>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};
export type ObjectOf<P extends Shape> = Simplify<
  { [K in RequiredKeys<P>]: Infer<P[K]> } & { [K in OptionalKeys<P>]?: Infer<P[K]> }
>;

function schema<T>(json: Record<string, unknown>): Schema<T> {
  return { json };
}

interface TextOptions {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}
interface NumberOptions {
  minimum?: number;
  maximum?: number;
}

/** Texts are capped at this length unless a field says otherwise. */
export const defaultMaxLength = 2000;

export const s = {
  string: (options: TextOptions = {}) =>
    schema<string>({ type: 'string', maxLength: defaultMaxLength, ...options }),
  integer: (options: NumberOptions = {}) => schema<number>({ type: 'integer', ...options }),
  number: (options: NumberOptions = {}) => schema<number>({ type: 'number', ...options }),
  boolean: () => schema<boolean>({ type: 'boolean' }),
  literal: <const T extends string | number>(...values: T[]) => schema<T>({ enum: values }),
  nullable: <T>(inner: Schema<T>) => {
    const type = inner.json.type;
    return schema<T | null>(
      typeof type === 'string'
        ? { ...inner.json, type: [type, 'null'] }
        : { anyOf: [inner.json, { type: 'null' }] },
    );
  },
  optional: <T>(inner: Schema<T>): OptionalSchema<T> => ({ json: inner.json, optional: true }),
  array: <T>(items: Schema<T>, options: { maxItems?: number } = {}) =>
    schema<T[]>({ type: 'array', items: items.json, maxItems: 50, ...options }),
  /** Unknown fields are dropped (not refused). */
  object: <P extends Shape>(properties: P) => {
    const required = Object.keys(properties).filter((key) => !('optional' in properties[key]!));
    return schema<ObjectOf<P>>({
      type: 'object',
      properties: Object.fromEntries(
        Object.entries(properties).map(([key, value]) => [key, value.json]),
      ),
      required,
      additionalProperties: false,
    });
  },
};

/** Mainland mobile number: "1" and ten digits. */
export const mobilePattern = '^1[0-9]{10}$';
