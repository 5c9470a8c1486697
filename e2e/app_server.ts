import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { faultsPlugin } from '../devstack/faults';
import { startDevstack } from '../devstack/server';
import { updateHostPlugin } from '../devstack/update_host';
import { defaultEndpoints } from '../supabase/functions/push-sender/sender';

// The built app and the local backend with its demo data, on one origin, for the journeys. The keys
// come from the test runner (the same ones the app was built with); a run without them makes its own
// and only suits journeys that never sign in.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

export async function startAppServer(opts: { clock?: () => number } = {}): Promise<{
  url: string;
  backend: { url: string; anonKey: string; serviceKey: string };
  close(): Promise<void>;
}> {
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error('no build in dist/: run the build first');
  const stack = await startDevstack({
    port: 0,
    host: '127.0.0.1',
    serveDir: dist,
    demo: true,
    demoClock: opts.clock,
    quiet: true,
    sqlEndpoint: true,
    // the push sender may also deliver to a journey's own push-service stand-in on this machine
    functionEnv: { PUSH_ENDPOINTS: [...defaultEndpoints, 'http://127.0.0.1'].join(',') },
    // the update host has the next build of this one, offered only while a journey asks for it
    plugins: [faultsPlugin, updateHostPlugin({ appDir: dist, offer: false })],
    jwtSecret: process.env.JWT_SECRET,
    anonKey: process.env.ANON_KEY,
    serviceKey: process.env.SERVICE_ROLE_KEY,
  });
  return {
    url: stack.url,
    backend: { url: stack.url, anonKey: stack.anonKey, serviceKey: stack.serviceKey },
    close: () => stack.close(),
  };
}
