import { run } from '../data/backend';
import { appNow, appNowMs, parseIso } from '../model/clock';
import { text, type Row } from '../data/rows';
import { currentUserId, supa } from '../data/supa';
import { Push } from '../platform/push';
import { notificationsEnabled, promptIfNotificationsOff } from './notify_prompt';

// Pinned matches: rows of match_pins, one per supporter and fixture, and nothing kept on the
// device. A supporter holds at most three; pins of matches that have ended are pruned first.

export const pinTexts = {
  signIn: 'لازم تسجّل دخول الأول',
  limit: 'الفقاعة بتشيل 3 ماتشات بس — شيل واحد الأول',
  failed: 'حصلت مشكلة، جرّب تاني',
} as const;

const _maxPins = 3;
const _endedStatuses = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN', 'POSTPONED', 'CANCELLED', 'ABANDONED', 'SUSPENDED']);
const _pinLifeHours = 7;

/** Whether the signed-in supporter has pinned the fixture; false signed out and on any failure. */
export async function isPinned(fixtureId: string): Promise<boolean> {
  const uid = currentUserId();
  if (!uid) return false;
  try {
    const row = await run(supa.from('match_pins').select('fixture_id').eq('user_id', uid).eq('fixture_id', fixtureId).maybeSingle());
    return row != null;
  } catch {
    return false;
  }
}

/** The ids whose pins have not ended, in the order given (empty ids, repeats and ids without a row dropped). */
export function livePinIds(ids: readonly string[], rowsById: ReadonlyMap<string, Row> | Readonly<Record<string, Row>>): string[] {
  const get = (id: string): Row | undefined =>
    rowsById instanceof Map ? rowsById.get(id) : (rowsById as Readonly<Record<string, Row>>)[id];
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids) {
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    const row = get(id);
    if (!row) continue;
    if (_endedStatuses.has(text(row.status).toUpperCase())) continue;
    const k = parseIso(row.kickoff_utc);
    if (k && Math.trunc((appNowMs() - k.getTime()) / 3_600_000) >= _pinLifeHours) continue;
    out.push(id);
  }
  return out;
}

/** Deletes the supporter's pins that have ended; failures end it silently. */
export async function prunePins(uid: string): Promise<void> {
  try {
    const pins = (await run(supa.from('match_pins').select('fixture_id').eq('user_id', uid))) as Row[];
    const ids = [...new Set(pins.map((p) => text(p.fixture_id)))];
    if (ids.length === 0) return;
    const rows = (await run(supa.from('fixtures').select('id,status,kickoff_utc').in('id', ids))) as Row[];
    const byId = new Map(rows.map((r) => [text(r.id), r]));
    const keep = new Set(livePinIds(ids, byId));
    for (const id of ids) {
      if (keep.has(id)) continue;
      await run(supa.from('match_pins').delete().eq('user_id', uid).eq('fixture_id', id));
    }
  } catch {
    // pruning is best effort
  }
}

/**
 * Brings the floating bubble in line with the pins. The bubble window does not exist on this
 * platform yet, so there is nothing to start or close and no message to give.
 */
export async function syncBubbleWindow(): Promise<string | undefined> {
  return undefined;
}

/** The color_primary text of a team, unchanged, or nothing. */
export async function clubColorOf(teamId: string | null | undefined): Promise<string | undefined> {
  if (teamId == null) return undefined;
  try {
    const row = (await run(supa.from('teams').select('color_primary').eq('id', teamId).maybeSingle())) as Row | null;
    const c = row?.color_primary;
    return c == null ? undefined : text(c);
  } catch {
    return undefined;
  }
}

/** Pins or unpins a fixture; nothing on success, else a message to show. */
export async function setPinned(fixtureId: string, pinned: boolean): Promise<string | undefined> {
  const uid = currentUserId();
  if (!uid) return pinTexts.signIn;
  try {
    if (pinned) {
      try {
        await Push.requestPermission();
      } catch {
        // a refused or failed permission does not stop pinning
      }
      await prunePins(uid);
      let ids: string[] = [];
      try {
        const pins = (await run(supa.from('match_pins').select('fixture_id').eq('user_id', uid))) as Row[];
        ids = pins.map((p) => text(p.fixture_id));
      } catch {
        ids = [];
      }
      if (!ids.includes(fixtureId) && ids.length >= _maxPins) return pinTexts.limit;
      await run(supa.from('match_pins').upsert({ user_id: uid, fixture_id: fixtureId, bubble: true, updated_at: appNow().toISOString() }));
      if (!(await notificationsEnabled())) await promptIfNotificationsOff();
    } else {
      await run(supa.from('match_pins').delete().eq('user_id', uid).eq('fixture_id', fixtureId));
    }
    return await syncBubbleWindow();
  } catch {
    return pinTexts.failed;
  }
}
