import AjvCompiler from '@fastify/ajv-compiler';

type ValidatorFactory = AjvCompiler.ValidatorFactory;
type Validate = ReturnType<ReturnType<ValidatorFactory>>;

/**
 * Fastify's own Ajv validators, with the same options, each compiled when its route first checks
 * a request rather than all of them before the host answers anything: compiling every route's
 * schema took about a third of the start, for routes (the console's, most of all) that a host may
 * not be asked for in hours. A schema Ajv cannot compile fails that route's requests instead of
 * the start; the tests send every route a request.
 */
export function lazyValidators(): ValidatorFactory {
  const buildCompiler = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = buildCompiler(externalSchemas, options);
    return (route) => {
      let validate: Validate | undefined;
      const compiled = () => (validate ??= compile(route));
      const lazy = ((...args: Parameters<Validate>) => compiled()(...args)) as Validate;
      // Fastify reads these of the function it was given: `schemaEnv` before each call (to pass
      // the request as the parent, so that the body itself may be coerced), `errors` after one.
      Object.defineProperties(lazy, {
        schemaEnv: { get: () => compiled().schemaEnv },
        errors: { get: () => compiled().errors },
      });
      return lazy;
    };
  };
}
