// One token secret and its anon and service keys per test run, so the app built for the journeys
// and the local backend the journeys start agree without any key kept in the repository.
import { randomBytes } from 'node:crypto';
import { SignJWT } from 'jose';

export async function makeKeys(secret = randomBytes(32).toString('base64url')) {
  const key = new TextEncoder().encode(secret);
  const sign = (role) =>
    new SignJWT({ role, iss: 'supabase' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime('10y')
      .sign(key);
  return { JWT_SECRET: secret, ANON_KEY: await sign('anon'), SERVICE_ROLE_KEY: await sign('service_role') };
}

export async function testKeys() {
  if (process.env.JWT_SECRET && process.env.ANON_KEY && process.env.SERVICE_ROLE_KEY) {
    const { JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY } = process.env;
    return { JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY, VITE_SUPABASE_ANON_KEY: ANON_KEY };
  }
  const k = await makeKeys();
  return { ...k, VITE_SUPABASE_ANON_KEY: k.ANON_KEY };
}
