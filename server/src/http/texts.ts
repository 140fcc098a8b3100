import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { Messages } from './envelope.js';

/** C0 controls but tab, line feed and carriage return, and DEL: no text of ours holds them. */
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/**
 * What is wrong with the texts (values and keys) of a parsed body, if anything: a control
 * character, or a number text too large for a number ("Infinity", 400 digits), which the schema
 * validator would turn into Infinity and then not hold against a field's limits. Walks without
 * recursion, so that deep nesting cannot overflow the stack.
 */
export function badText(value: unknown): string | null {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (controlCharacter.test(item)) return Messages.controlCharacter;
      const number = Number(item);
      if (item.trim() !== '' && (number === Infinity || number === -Infinity))
        return Messages.badInput;
    } else if (Array.isArray(item)) {
      for (const inner of item) pending.push(inner);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return null;
}

/**
 * Refuses, before any schema or handler sees it, a request whose body, path parameters or
 * query hold a bad text: a NUL cannot be stored in PostgreSQL and no control character belongs
 * in names, codes or notes.
 */
export function registerTextGuard(app: FastifyInstance): void {
  // A callback rather than an async hook: it runs on every request and has nothing to wait for.
  app.addHook('preValidation', (request, _reply, done) => {
    for (const part of [request.body, request.params, request.query]) {
      const problem = badText(part);
      if (problem !== null) {
        done(Refusal.invalid(problem));
        return;
      }
    }
    done();
  });
}
