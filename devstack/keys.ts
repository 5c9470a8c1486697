// The local project's secrets: the token secret, the anon and service keys signed with it, the
// test identity provider's key and the push sender's VAPID key pair. Generated on first start and
// kept under the data folder (0600); JWT_SECRET, ANON_KEY, SERVICE_ROLE_KEY and VAPID_PUBLIC_KEY
// with VAPID_PRIVATE_KEY override them.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { JWK } from 'jose';
import { JwtVerifier, signJwt } from './jwt.ts';

export interface ProjectKeys {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  idpKey?: JWK;
  /** The push sender's VAPID key pair (P-256, URL-safe Base64: the 65-byte public point, the 32-byte private key). */
  vapid: VapidKeys;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A new VAPID key pair. */
export function makeVapidKeys(): VapidKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { publicKey: ecdh.getPublicKey().toString('base64url'), privateKey: ecdh.getPrivateKey().toString('base64url') };
}

function vapidFits(v: Partial<VapidKeys> | undefined): v is VapidKeys {
  if (!v || typeof v.publicKey !== 'string' || typeof v.privateKey !== 'string') return false;
  try {
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(v.privateKey, 'base64url'));
    return ecdh.getPublicKey().toString('base64url') === v.publicKey;
  } catch {
    return false;
  }
}

interface Stored {
  jwtSecret?: string;
  anonKey?: string;
  serviceKey?: string;
  idpKey?: JWK;
  vapid?: VapidKeys;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export const apiKey = (role: 'anon' | 'service_role', secret: string): Promise<string> =>
  signJwt({ iss: 'supabase', ref: 'devstack', role }, secret, TEN_YEARS);

function keyRole(token: string, secret: string): string | undefined {
  try {
    const c = new JwtVerifier(secret).verify(token);
    return typeof c.role === 'string' ? c.role : undefined;
  } catch {
    return undefined;
  }
}

export async function loadKeys(
  dataDir: string | undefined,
  given: { jwtSecret?: string; anonKey?: string; serviceKey?: string; vapid?: Partial<VapidKeys> },
): Promise<{ keys: ProjectKeys; save(idpKey: JWK): Promise<void> }> {
  const file = dataDir ? path.join(dataDir, 'keys.json') : undefined;
  let stored: Stored = {};
  let text: string | undefined;
  if (file) {
    try {
      text = await readFile(file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new Error(`cannot read ${file}: ${(e as Error).message}`);
    }
    if (text !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error(
          `${file} is damaged (not a JSON object of keys). Restore it, or move it away to make new keys ` +
            '(tokens signed with the old ones are then refused).',
        );
      }
      stored = parsed as Stored;
    }
  }
  const jwtSecret = given.jwtSecret ?? stored.jwtSecret ?? randomBytes(32).toString('base64url');
  if (jwtSecret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters');
  // keys kept from an older secret are made again rather than refused at every request
  const fit = (k: string | undefined, role: string): string | undefined => (k && keyRole(k, jwtSecret) === role ? k : undefined);
  const anonKey = given.anonKey ?? fit(stored.anonKey, 'anon') ?? (await apiKey('anon', jwtSecret));
  const serviceKey = given.serviceKey ?? fit(stored.serviceKey, 'service_role') ?? (await apiKey('service_role', jwtSecret));
  if (keyRole(anonKey, jwtSecret) !== 'anon') throw new Error('ANON_KEY is not an anon token signed with the token secret');
  if (keyRole(serviceKey, jwtSecret) !== 'service_role')
    throw new Error('SERVICE_ROLE_KEY is not a service_role token signed with the token secret');
  const givenVapid = given.vapid?.publicKey || given.vapid?.privateKey ? given.vapid : undefined;
  if (givenVapid && !vapidFits(givenVapid)) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are not one P-256 key pair');
  const vapid = givenVapid ?? (vapidFits(stored.vapid) ? stored.vapid : makeVapidKeys());
  const keys: ProjectKeys = { jwtSecret, anonKey, serviceKey, idpKey: stored.idpKey, vapid };
  const write = async (idpKey?: JWK): Promise<void> => {
    if (!file) return;
    await mkdir(path.dirname(file), { recursive: true });
    // only what was generated here is kept: secrets given by the environment stay out of the file
    const out: Stored = {
      jwtSecret: given.jwtSecret ? stored.jwtSecret : jwtSecret,
      anonKey: given.anonKey || given.jwtSecret ? stored.anonKey : anonKey,
      serviceKey: given.serviceKey || given.jwtSecret ? stored.serviceKey : serviceKey,
      idpKey: idpKey ?? stored.idpKey,
      vapid: givenVapid ? stored.vapid : vapid,
    };
    const next = JSON.stringify(out, null, 2) + '\n';
    if (next === text) return;
    // a whole file or the old one, never half of one: written beside it, then renamed over it
    const tmp = `${file}.${process.pid}.tmp`;
    try {
      await writeFile(tmp, next, { mode: 0o600, flush: true });
      await rename(tmp, file);
      text = next;
    } catch (e) {
      await rm(tmp, { force: true });
      throw e;
    }
  };
  return { keys, save: write };
}
