import type { FastifyInstance } from 'fastify';
import { Refusal } from '../domain/refusal.js';
import { Messages } from './envelope.js';

/** C0 controls but tab, line feed and carriage return, and DEL: no text of ours holds them. */
// eslint-disable-next-line no-control-regex
const controlCharacter = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Whether any text (value or key) in a parsed body holds a control character; walks without recursion. */
export function holdsControlCharacter(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (controlCharacter.test(item)) return true;
    } else if (Array.isArray(item)) {
      pending.push(...item);
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, inner] of Object.entries(item)) pending.push(key, inner);
    }
  }
  return false;
}

/**
 * Refuses, before any schema or handler sees it, a request whose body, path parameters or
 * query hold a control character: a NUL cannot be stored in PostgreSQL and none belongs in
 * names, codes or notes.
 */
export function registerTextGuard(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    if ([request.body, request.params, request.query].some(holdsControlCharacter))
      throw Refusal.invalid(Messages.controlCharacter);
  });
}
