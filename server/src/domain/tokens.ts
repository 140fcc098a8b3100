import { hash, randomBytes } from 'node:crypto';

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new login token: 32 random bytes; only its hash is kept. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}
