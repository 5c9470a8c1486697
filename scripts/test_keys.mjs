// One token secret and its anon and service keys per test run, so the app built for the journeys
// and the local backend the journeys start agree without any key kept in the repository.
import { createECDH, randomBytes } from 'node:crypto';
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

/** The push sender's VAPID pair, its public half also for the build. */
function vapidKeys() {
  if (process.env.VAPID_PUBLIC_KEY && process.env.VAPID_PRIVATE_KEY) {
    const { VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY } = process.env;
    return { VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VITE_VAPID_PUBLIC_KEY: VAPID_PUBLIC_KEY };
  }
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const pub = ecdh.getPublicKey().toString('base64url');
  return { VAPID_PUBLIC_KEY: pub, VAPID_PRIVATE_KEY: ecdh.getPrivateKey().toString('base64url'), VITE_VAPID_PUBLIC_KEY: pub };
}

export async function testKeys() {
  if (process.env.JWT_SECRET && process.env.ANON_KEY && process.env.SERVICE_ROLE_KEY) {
    const { JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY } = process.env;
    return { JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY, VITE_SUPABASE_ANON_KEY: ANON_KEY, ...vapidKeys() };
  }
  const k = await makeKeys();
  return { ...k, VITE_SUPABASE_ANON_KEY: k.ANON_KEY, ...vapidKeys() };
}

/**
 * The environment of a test build and of the journeys that drive it: the same keys on both sides,
 * Cairo's time, and the test hooks the journeys hand pushes and taps through.
 */
export async function journeyEnv() {
  return { TZ: 'Africa/Cairo', VITE_TEST_HOOKS: '1', ...(await testKeys()) };
}
