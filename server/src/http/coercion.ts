/** The parts of a JSON schema (as TypeBox writes them) that say what kind of value is asked. */
interface Shape {
  type?: string | string[];
  properties?: Record<string, Shape>;
  items?: Shape;
  anyOf?: Shape[];
}

/** Whether the schema's `type` names `kind`. */
function asks(type: string | string[], kind: string): boolean {
  return typeof type === 'string' ? type === kind : type.includes(kind);
}

/** Whether the schema takes the value as it is, without coercing it. */
function takesAsItIs(type: string | string[], value: unknown): boolean {
  if (value === null) return asks(type, 'null');
  if (Array.isArray(value)) return asks(type, 'array');
  const kind = typeof value;
  return kind === 'number' ? asks(type, 'number') || asks(type, 'integer') : asks(type, kind);
}

/**
 * The validator coerces values to the kind a schema asks for, because the app sends numbers as
 * texts ("121.47371"). Some coercions change what was sent rather than read it: true or false
 * where a number or a text is asked (true becomes 1), a list where one value is asked (its one
 * item is taken), "" where a number or null is asked (it becomes null, which may mean "all").
 * Answers the path of the first such value in `value` ("/amount"), or null when there is none;
 * whatever else is wrong with the value is the validator's to find. It runs on every request
 * with a body, so it walks the fields sent, not the schema, and builds a path only for a find.
 */
export function changingCoercion(given: Shape | boolean | object, value: unknown): string | null {
  const found = changedAt(given, value);
  return found === null ? null : found.map((step) => `/${step}`).join('');
}

/** The steps to the first changed value, innermost last; null when there is none. */
function changedAt(given: Shape | boolean | object, value: unknown): (string | number)[] | null {
  if (value === undefined || typeof given === 'boolean') return null;
  const schema = given as Shape;
  if (schema.anyOf !== undefined) {
    let first: (string | number)[] | null = null;
    for (const branch of schema.anyOf) {
      const found = changedAt(branch, value);
      if (found === null) return null;
      first ??= found;
    }
    return first;
  }
  const type = schema.type;
  if (type === undefined) return null;
  if (!takesAsItIs(type, value)) {
    if (typeof value === 'boolean' || Array.isArray(value)) return [];
    return value === '' && asks(type, 'null') ? [] : null;
  }
  if (Array.isArray(value)) {
    if (schema.items === undefined) return null;
    for (let index = 0; index < value.length; index++) {
      const found = changedAt(schema.items, value[index]);
      if (found !== null) return [index, ...found];
    }
  } else if (typeof value === 'object' && value !== null && schema.properties !== undefined) {
    const fields = value as Record<string, unknown>;
    for (const name in fields) {
      const property = schema.properties[name];
      if (property === undefined) continue;
      const found = changedAt(property, fields[name]);
      if (found !== null) return [name, ...found];
    }
  }
  return null;
}
