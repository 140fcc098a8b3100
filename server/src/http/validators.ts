import AjvCompiler from '@fastify/ajv-compiler';
import { changingCoercion } from './coercion.js';

type ValidatorFactory = AjvCompiler.ValidatorFactory;
type Validate = ReturnType<ReturnType<ValidatorFactory>>;
type ValidationError = NonNullable<Validate['errors']>[number];

/** A value the coercion would change, refused as a value of the wrong type. */
function refusal(instancePath: string): ValidationError {
  return { instancePath, schemaPath: '', keyword: 'type', params: {}, message: 'wrong type' };
}

/**
 * Fastify's own Ajv validators, with the same options, each compiled when its route first checks
 * a request rather than all of them before the host answers anything: compiling every route's
 * schema took about a third of the start, for routes (the console's, most of all) that a host may
 * not be asked for in hours. A schema Ajv cannot compile fails that route's requests instead of
 * the start; the tests send every route a request. A body holding a value that coercion would
 * change rather than read (see `changingCoercion`) is refused before Ajv sees it.
 */
export function lazyValidators(): ValidatorFactory {
  const buildCompiler = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = buildCompiler(externalSchemas, options);
    return (route) => {
      let validate: Validate | undefined;
      let refused: Validate['errors'] = null;
      const compiled = () => (validate ??= compile(route));
      const lazy = ((...args: Parameters<Validate>) => {
        const changed = route.httpPart === 'body' ? changingCoercion(route.schema, args[0]) : null;
        refused = changed === null ? null : [refusal(changed)];
        return refused === null && compiled()(...args);
      }) as Validate;
      // Fastify reads these of the function it was given: `schemaEnv` before each call (to pass
      // the request as the parent, so that the body itself may be coerced), `errors` after one.
      Object.defineProperties(lazy, {
        schemaEnv: { get: () => compiled().schemaEnv },
        errors: { get: () => refused ?? compiled().errors },
      });
      return lazy;
    };
  };
}
