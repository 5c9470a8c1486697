import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { build } from 'vite';
import { startDevstack, type Devstack } from '../../devstack/server';

// What the browser benchmarks start from: one bench page of this folder built on its own, the
// local backend serving it from a fresh data folder, and a new supporter's session.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Builds e2e/bench/<name>.html and what it imports into `outDir`. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      manifest: false,
      rollupOptions: { input: { bench: path.join(root, 'e2e', 'bench', name + '.html') } },
    },
  });
}

/** Builds the app itself into `outDir`, for the backend whose anonymous key it is given. */
export async function buildApp(outDir: string, anonKey: string, vapidPublicKey: string): Promise<void> {
  process.env.VITE_SUPABASE_ANON_KEY = anonKey;
  process.env.VITE_VAPID_PUBLIC_KEY = vapidPublicKey;
  await build({ root, configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** The local backend on a fresh data folder under `tmp`, serving `outDir`; with the demo data when asked. */
export function benchStack(tmp: string, outDir: string, opts: { demo?: boolean } = {}): Promise<Devstack> {
  return startDevstack({
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(tmp, 'data'),
    fresh: true,
    quiet: true,
    serveDir: outDir,
    demo: opts.demo,
  });
}

/** A new supporter (or the account of `email`), signed up; gives the session's two tokens. */
export async function benchSession(stack: Devstack, email?: string): Promise<{ access_token: string; refresh_token: string }> {
  const opts = { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: class {} as never } };
  const up = await createClient(stack.url, stack.anonKey, opts).auth.signUp({
    email: email ?? `bench${Date.now()}@tarvelo.test`,
    password: 'bench-secret-1',
  });
  const session = up.data.session;
  if (!session) throw new Error('sign-up failed: ' + (up.error?.message ?? 'no session'));
  return session;
}
