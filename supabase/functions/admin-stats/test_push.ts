// The owner's test message: one Web Push message to each of one supporter's devices (a muted device
// is sent nothing), through the push sender's own delivery code, with the count of devices and of
// failed sends.
import { endpointsFromEnv, vapidFromEnv } from '../push-sender/config.ts';
import { Deliverer, type Tally, type Vapid } from '../push-sender/deliver.ts';
import { eqQuery, type Project } from './project.ts';

export interface PushResult {
  sent: number;
  devices: number;
  failed: number;
}

export type SendToUser = (project: Project, userId: string) => Promise<PushResult>;

/** What a device shows for the test: a plain notification of the app. */
export const testPushPayload = JSON.stringify({
  data: { route: 'test' },
  notification: { title: 'تار فيلو', body: 'إشعار تجريبي من لوحة التحكم' },
});

export interface PushSettings {
  vapid: Vapid | null;
  endpoints: string[];
}

export async function sendTestPush(
  project: Project,
  userId: string,
  push: PushSettings = { vapid: vapidFromEnv(), endpoints: endpointsFromEnv() },
): Promise<PushResult> {
  const rows = await project.rest('GET', eqQuery('fcm_tokens', 'user_id', userId, 'token,muted'));
  const list = Array.isArray(rows) ? (rows as Array<{ token?: unknown; muted?: unknown }>) : [];
  const tokens = list.filter((r) => r.muted !== true && typeof r.token === 'string').map((r) => r.token as string);
  const { vapid, endpoints } = push;
  const tally: Tally = { sent: 0, failed: 0, gone: [] };
  if (vapid === null) return { sent: 0, devices: list.length, failed: tokens.length };
  const deliverer = new Deliverer(vapid, endpoints);
  try {
    await Promise.all(tokens.map((token) => deliverer.deliver({ token, payload: testPushPayload, ttl: 60 }, tally)));
  } finally {
    deliverer.close();
  }
  return { sent: tally.sent, devices: list.length, failed: tally.failed };
}
