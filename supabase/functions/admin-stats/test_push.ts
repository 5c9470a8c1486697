// The owner's test message: sent to every device of one supporter, with the count of devices and
// of failed sends.
import { eqQuery, type Project } from './project.ts';

export interface PushResult {
  sent: number;
  devices: number;
  failed: number;
}

export type SendToUser = (project: Project, userId: string) => Promise<PushResult>;

// The push sender offers no send to one supporter's devices yet; until it does, the devices are
// counted and nothing is sent, so the answer says 0 sent.
export const sendTestPush: SendToUser = async (project, userId) => {
  const rows = await project.rest('GET', eqQuery('fcm_tokens', 'user_id', userId, 'token'));
  return { sent: 0, devices: Array.isArray(rows) ? rows.length : 0, failed: 0 };
};
