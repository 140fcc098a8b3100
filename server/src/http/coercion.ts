/** The parts of a JSON schema (as TypeBox writes them) that say what kind of value is asked. */
interface Shape {
  type?: string | string[];
  properties?: Record<string, Shape>;
  items?: Shape;
  anyOf?: Shape[];
}

type Kind = 'null' | 'boolean' | 'number' | 'string' | 'array' | 'object';

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value as Kind;
}

/**
 * The validator coerces values to the kind a schema asks for, because the app sends numbers as
 * texts ("121.47371"). Some coercions change what was sent rather than read it: true or false
 * where a number or a text is asked (true becomes 1), a list where one value is asked (its one
 * item is taken), "" where a number or null is asked (it becomes null, which may mean "all").
 * Answers the path of the first such value in `value` ("/amount"), or null when there is none;
 * whatever else is wrong with the value is the validator's to find.
 */
export function changingCoercion(
  given: Shape | boolean | object,
  value: unknown,
  path = '',
): string | null {
  if (value === undefined || typeof given === 'boolean') return null;
  const schema = given as Shape;
  if (schema.anyOf !== undefined) {
    const paths = schema.anyOf.map((branch) => changingCoercion(branch, value, path));
    return paths.includes(null) ? null : paths[0]!;
  }
  if (schema.type === undefined) return null;
  const kinds = typeof schema.type === 'string' ? [schema.type] : schema.type;
  const kind = kindOf(value);
  const asked = (wanted: string) => kinds.includes(wanted);
  const numberAsked = asked('number') || asked('integer');
  if (kind === 'number' ? numberAsked : asked(kind)) {
    if (kind === 'object' && schema.properties !== undefined) {
      for (const [name, property] of Object.entries(schema.properties)) {
        const found = changingCoercion(
          property,
          (value as Record<string, unknown>)[name],
          `${path}/${name}`,
        );
        if (found !== null) return found;
      }
    }
    if (kind === 'array' && schema.items !== undefined) {
      const items = value as unknown[];
      for (let index = 0; index < items.length; index++) {
        const found = changingCoercion(schema.items, items[index], `${path}/${index}`);
        if (found !== null) return found;
      }
    }
    return null;
  }
  if (kind === 'boolean' || kind === 'array') return path;
  if (value === '' && asked('null')) return path;
  return null;
}
