import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

/** Base of absolute addresses: PUBLIC_URL, or the origin the request came to. */
export function publicBase(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/** The full address of a picture stored under /source/. */
export function sourceUrl(base: string, fileName: string): string {
  return fileName === '' ? '' : `${base}/source/${fileName}`;
}

/** Site paths ("/api/...") become full addresses; full addresses stay. */
export function absolute(base: string, target: string): string {
  return target.startsWith('/') ? `${base}${target}` : target;
}
