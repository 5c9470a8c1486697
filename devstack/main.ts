// `npm run devstack`: the local backend alone.
//   --port N (or PORT), --host H (or HOST), --data DIR (or DEVSTACK_DATA), --fresh, --no-demo,
//   --serve DIR (a built app at /); DATABASE_URL runs it over PostgreSQL instead of PGlite.
import path from 'node:path';
import { repoRoot, startDevstack } from './server.ts';
import { stopOnSignals } from './stop.ts';

/**
 * Turns the command line and environment into one `startDevstack` call and prints where the
 * backend can be reached. For port, host and data folder an option comes before its environment
 * variable, which comes before the default. A failure anywhere in `main` prints its message and
 * ends the process with code 1.
 */
function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  if (i >= 0) return args[i + 1];
  const eq = args.find((a) => a.startsWith(name + '='));
  // The joined form: "--port=8080" gives "8080". It is looked at only when the bare name is not
  // among the arguments.
  return eq?.slice(name.length + 1);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log('usage: npm run devstack -- [--port N] [--host H] [--data DIR] [--fresh] [--no-demo] [--serve DIR]');
    return;
  }
  const port = Number(option(args, '--port') ?? process.env.PORT ?? 54321);
  // Text that is no number became NaN above and fails here; 0 passes.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error('--port takes a port number');
  const dataDir = path.resolve(option(args, '--data') ?? process.env.DEVSTACK_DATA ?? path.join(repoRoot, '.devstack', 'data'));
  const serve = option(args, '--serve');
  const stopper = stopOnSignals({ log: (m) => console.log('\n' + m) });
  const starting = startDevstack({
    port,
    host: option(args, '--host') ?? process.env.HOST ?? '127.0.0.1',
    dataDir,
    fresh: args.includes('--fresh'),
    databaseUrl: process.env.DATABASE_URL || undefined,
    serveDir: serve ? path.resolve(serve) : undefined,
    demo: !args.includes('--no-demo'),
  });
  // Hands over the pending promise before awaiting it, so the stopper already knows of a start
  // still under way.
  stopper.add(starting);
  const stack = await starting;
  console.log(`\nLocal backend at ${stack.url}  (${stack.db.kind}${stack.db.kind === 'pglite' ? ', data in ' + dataDir : ''})`);
  console.log(`anon key: ${stack.anonKey}`);
  console.log('service key: in ' + path.join(dataDir, 'keys.json') + ' (or SERVICE_ROLE_KEY)\n');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
