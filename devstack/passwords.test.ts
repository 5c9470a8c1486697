// Password hashes: new ones at scrypt's current recommendation, older kinds still checked and
// marked for making again.
import bcrypt from 'bcryptjs';
import { describe, expect, it } from 'vitest';
import { hashPassword, needsRehash, verifyPassword } from './passwords.ts';

// Checks hashing, verification and the decision to rehash against each other, using real scrypt
// runs where a password is verified.
describe('password hashes', () => {
  it('are made with N=2^17, r=8, p=1 and checked', async () => {
    const h = await hashPassword('secret-pass-1');
    expect(h).toMatch(/^\$scrypt\$n=131072,r=8,p=1\$/);
    expect(await verifyPassword('secret-pass-1', h)).toBe(true);
    expect(await verifyPassword('secret-pass-2', h)).toBe(false);
    expect(needsRehash(h)).toBe(false);
  });

  // `needsRehash` reads only the parameters, so these rows need no matching password. 16384 is
  // below 131072 and r=4 below 8, while 262144 is stronger than the default and stays.
  it.each([
    ['scrypt at N=2^14', true, '$scrypt$n=16384,r=8,p=1$c2FsdA==$a2V5'],
    ['scrypt with a smaller r', true, '$scrypt$n=131072,r=4,p=1$c2FsdA==$a2V5'],
    ['scrypt at N=2^18', false, '$scrypt$n=262144,r=8,p=1$c2FsdA==$a2V5'],
    ['bcrypt', true, bcrypt.hashSync('x', 4)],
  ])('%s needs making again: %s', (_name, expected, stored) => {
    expect(needsRehash(stored)).toBe(expected);
  });

  it('still checks an older, cheaper hash', async () => {
    // Cost 10 means N=1024. Verification takes N from the stored hash, and 1024 is weak against
    // the default but not against cost 10.
    const h = await hashPassword('secret-pass-1', 10);
    expect(await verifyPassword('secret-pass-1', h)).toBe(true);
    expect(needsRehash(h)).toBe(true);
    expect(needsRehash(h, 10)).toBe(false);
  });
});
