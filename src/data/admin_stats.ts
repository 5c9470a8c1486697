import { withTimeLimit } from './net_timeout';
import { asRow, type Row } from './rows';
import { supa } from './supa';

// The edge function "admin-stats": the owner's statistics and actions. The function decides who
// may use it; here any answer but a map without "error" means "not allowed".

/** How long the home tab waits for its probe before it leaves the dashboard button away. */
export const adminProbeMs = 2000;

/** GET without a body, POST with one; the reply map, or null for a refusal or any failure. */
export async function adminCall(body?: Row, signal?: AbortSignal): Promise<Row | null> {
  try {
    const { data, error } = await supa.functions.invoke('admin-stats', body ? { method: 'POST', body, signal } : { method: 'GET', signal });
    if (error) return null;
    const m = asRow(data);
    return m && m.error == null ? { ...m } : null;
  } catch {
    return null;
  }
}

/** The home tab's question whether to show the dashboard button: the statistics within 2 seconds. */
export function adminProbe(): Promise<Row | null> {
  return withTimeLimit(adminProbeMs, (signal) => adminCall(undefined, signal), 'admin probe').catch(() => null);
}
