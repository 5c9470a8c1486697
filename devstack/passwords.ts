// Password hashes: scrypt from node:crypto for new ones, at N=2^17, r=8, p=1 by default (about
// 128 MB and half a second each); bcrypt hashes (as seed scripts often write them with pgcrypto's
// crypt()) and weaker scrypt ones are still accepted and made again on the next sign-in.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import bcrypt from 'bcryptjs';

/** log2 of scrypt's N for new hashes. */
export const DEFAULT_PASSWORD_COST = 17;
const R = 8;
const P = 1;
const KEYLEN = 32;
const SCRYPT_RE = /^\$scrypt\$n=(\d+),r=(\d+),p=(\d+)\$([^$]+)\$([^$]+)$/;

function scryptAsync(password: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  const opts: ScryptOptions = { ...o, maxmem: 256 * o.N * o.r + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEYLEN, opts, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string, cost = DEFAULT_PASSWORD_COST): Promise<string> {
  const N = 2 ** cost;
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, { N, r: R, p: P });
  return `$scrypt$n=${N},r=${R},p=${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** True when a stored hash is weaker than what `hashPassword` makes at this cost (or not scrypt). */
export function needsRehash(stored: string, cost = DEFAULT_PASSWORD_COST): boolean {
  const m = SCRYPT_RE.exec(stored);
  if (!m) return true;
  return Number(m[1]) < 2 ** cost || Number(m[2]) < R || Number(m[3]) < P;
}

export async function verifyPassword(password: string, stored: string | null | undefined, cost = DEFAULT_PASSWORD_COST): Promise<boolean> {
  if (!stored) {
    // same work as a real check, so a missing account does not answer faster
    await scryptAsync(password, Buffer.alloc(16), { N: 2 ** cost, r: R, p: P });
    return false;
  }
  if (stored.startsWith('$2')) return bcrypt.compare(password, stored);
  const m = SCRYPT_RE.exec(stored);
  if (!m) return false;
  const want = Buffer.from(m[5]!, 'base64');
  const got = await scryptAsync(password, Buffer.from(m[4]!, 'base64'), { N: Number(m[1]), r: Number(m[2]), p: Number(m[3]) });
  return got.length === want.length && timingSafeEqual(got, want);
}
