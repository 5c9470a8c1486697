import { run } from './backend';
import type { Row } from './rows';
import { supa } from './supa';

// The app_opens table: one row per start or return to the app.

/** Record one app open. */
export async function recordOpen(row: Row, signal: AbortSignal): Promise<void> {
  await run(supa.from('app_opens').insert(row).abortSignal(signal));
}
