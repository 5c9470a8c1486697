import { createHash } from 'node:crypto';
// The local backend and the app on one origin (no CORS in development).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, createServer } from 'vite';
import { startDevstack } from '../devstack/server';
import { BuiltSite, rebuildSite } from '../devstack/site';
import { stopOnSignals } from '../devstack/stop';
import { updateHostPlugin } from '../devstack/update_host';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argv = process.argv.slice(2);
const dev = argv.includes('--dev');
const fresh = argv.includes('--fresh');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.DEVSTACK_DATA ?? path.join(root, '.devstack', 'data');
// a real PostgreSQL server in place of the embedded one, as `npm run devstack` takes it
const databaseUrl = process.env.DATABASE_URL || undefined;

async function main(): Promise<void> {
  const stopper = stopOnSignals();
  if (dev) {
    const starting = startDevstack({ port: 0, host, dataDir, fresh, databaseUrl, demo: true });
    stopper.add(starting);
    const stack = await starting;
    process.env.VITE_SUPABASE_ANON_KEY = stack.anonKey;
    process.env.VITE_VAPID_PUBLIC_KEY = stack.vapidPublicKey;
    const proxied = ['/rest', '/auth', '/functions', '/_stub', '/_devstack', '/demo'];
    const server = await createServer({
      root,
      server: {
        host,
        port,
        strictPort: true,
        proxy: Object.fromEntries(proxied.map((p) => [p, { target: stack.url, changeOrigin: false }])),
      },
    });
    stopper.add(() => server.close());
    await server.listen();
    console.log(`\nتار فيلو (dev) is running at http://${host}:${port}/  (backend ${stack.url})`);
    return;
  }
  // the previous build (if any) answers while this start builds the app anew; a first start's
  // pages say it is building
  const dist = path.join(root, 'dist');
  const site = BuiltSite.at(dist);
  // the update host offers the next build of the one served, so a local run can go through an update
  const starting = startDevstack({
    port,
    host,
    dataDir,
    fresh,
    databaseUrl,
    serveDir: site,
    demo: true,
    plugins: [updateHostPlugin({ appDir: dist })],
  });
  stopper.add(starting);
  const stack = await starting;
  process.env.VITE_SUPABASE_ANON_KEY = stack.anonKey;
  // the app subscribes to push with the sender's public key
  process.env.VITE_VAPID_PUBLIC_KEY = stack.vapidPublicKey;
  const stamp = createHash('sha256').update(`${stack.url}\n${stack.anonKey}\n${stack.vapidPublicKey}`).digest('hex');
  site.keepIf(stamp);
  await rebuildSite({
    stamp,
    site,
    dist,
    workDir: path.join(root, '.devstack'),
    url: stack.url,
    build: (outDir) => build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } }),
    log: (m) => console.log(m),
    stopper,
  });
  // the next build is made now, so the first update check finds it ready
  void fetch(stack.url + '/_stub/update/version.json').catch(() => undefined);
  console.log(`\nتار فيلو is running at ${stack.url}/`);
}

main().catch((e: unknown) => {
  // one line for what a person can fix (a taken port or data folder); the whole story otherwise
  console.error(e instanceof Error && !e.message.includes('\n') ? e.message : e);
  process.exit(1);
});
