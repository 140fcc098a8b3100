import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

// Operator passwords, hashed with scrypt (memory-hard): 2^15 × 8 × 128 bytes = 32 MiB a hash.
const params = { N: 2 ** 15, r: 8, p: 1 } as const;
const keyLength = 32;
const maxmem = 64 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem }, (error, key) =>
      error === null ? resolve(key) : reject(error),
    ),
  );
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url: the parameters travel with the hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return [
    'scrypt',
    params.N,
    params.r,
    params.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || key === undefined) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A password to be typed once and then replaced: 16 letters and digits, no look-alikes. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(16);
  // 256 is not a multiple of 56: the slight bias costs under a bit of the ~93 bits.
  return Array.from(bytes, (byte) => alphabet[byte % alphabet.length]).join('');
}

export const PasswordMessages = {
  tooShort: '新密码至少10位~',
  tooLong: '新密码不能超过64位~',
  needsMix: '新密码须同时包含字母和数字~',
  same: '新密码不能与当前密码相同~',
} as const;

/** What is wrong with a new password, or null when it will do. */
export function passwordProblem(password: string): string | null {
  if (password.length < 10) return PasswordMessages.tooShort;
  if (password.length > 64) return PasswordMessages.tooLong;
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return PasswordMessages.needsMix;
  return null;
}
