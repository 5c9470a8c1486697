import { BackendError } from '../data/backend';
import { Fixtures } from '../data/fixtures';
import { MatchPins } from '../data/match_pins';
import { Profiles } from '../data/profiles';
import { asRow, text, type Row } from '../data/rows';
import { currentUserId } from '../data/supa';
import { Teams } from '../data/teams';
import { appNow, appNowMs, parseIso } from '../model/clock';
import { LocalNotifs } from '../platform/notifications';
import { Overlay } from '../platform/overlay';
import { Push } from '../platform/push';
import { startBubble, stopBubble } from './bubble_window';
import { _nid, initLocalNotifs } from './local_notifs';
import { notificationsEnabled, promptIfNotificationsOff } from './notify_prompt';

// Pinned matches: rows of match_pins, one per supporter and fixture, and nothing kept on the
// device. A supporter holds at most three (the backend holds the limit too); pins of matches that
// have ended are pruned first. The floating bubble follows the pins whenever one is set or removed.

export const pinTexts = {
  signIn: 'لازم تسجّل دخول الأول',
  limit: 'الفقاعة بتشيل 3 ماتشات بس — شيل واحد الأول',
  failed: 'حصلت مشكلة، جرّب تاني',
} as const;

const _maxPins = 3;
const _endedStatuses = new Set(['FINISHED', 'AFTER_ET', 'AFTER_PEN', 'POSTPONED', 'CANCELLED', 'ABANDONED', 'SUSPENDED']);
const _pinLifeHours = 7;

/**
 * What `setPinned` did. `row` tells the pin row apart from the bubble: "done" when the row was
 * written or deleted, "refused" when nothing was changed (signed out, the limit), "failed" when the
 * row's fate is not known. `message` is the text to show: the refusal, the failure, or the bubble
 * window's message after a row that was done; none when everything worked.
 */
export interface PinOutcome {
  row: 'done' | 'refused' | 'failed';
  message?: string;
}

/** Whether the signed-in supporter has pinned the fixture; false signed out and on any failure. */
export async function isPinned(fixtureId: string): Promise<boolean> {
  const uid = currentUserId();
  if (!uid) return false;
  try {
    return await MatchPins.has(uid, fixtureId);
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
    const ids = [...new Set(await MatchPins.ids(uid))];
    if (ids.length === 0) return;
    const rows = await Fixtures.byIds(ids, 'id,status,kickoff_utc');
    const byId = new Map(rows.map((r) => [text(r.id), r]));
    const keep = new Set(livePinIds(ids, byId));
    for (const id of ids) {
      if (keep.has(id)) continue;
      await MatchPins.remove(uid, id);
    }
  } catch {
    // pruning is best effort
  }
}

/** The color_primary text of a team, unchanged, or nothing. */
export async function clubColorOf(teamId: string | null | undefined): Promise<string | undefined> {
  if (teamId == null) return undefined;
  try {
    const c = await Teams.colorOf(teamId);
    return c == null ? undefined : text(c);
  } catch {
    return undefined;
  }
}

/** Brings the bubble window in line with the newest three pins; nothing, or the window's message. */
export async function syncBubbleWindow(): Promise<string | undefined> {
  const uid = currentUserId();
  if (!uid) {
    await stopBubble();
    return undefined;
  }
  await prunePins(uid);
  let ids: string[] = [];
  try {
    ids = await MatchPins.newest(uid, _maxPins);
  } catch {
    ids = [];
  }
  if (ids.length === 0) {
    await stopBubble();
    return undefined;
  }
  let color: string | undefined;
  try {
    const p = asRow(await Profiles.columns(uid, 'club_team_id'));
    const club = p?.club_team_id;
    color = await clubColorOf(club == null ? null : text(club));
  } catch {
    color = undefined;
  }
  return startBubble(ids, color ?? '');
}

/** The backend's refusal of a fourth pin, which a quick second tap can meet past the app's own check. */
function _isPinLimit(e: unknown): boolean {
  return e instanceof BackendError && e.message.includes('pin limit');
}

/**
 * Pins or unpins a fixture. Call it from the tap itself: a browser lets a page ask for its
 * notification permission and for a floating window only then.
 */
export async function setPinned(fixtureId: string, pinned: boolean): Promise<PinOutcome> {
  const uid = currentUserId();
  if (!uid) return { row: 'refused', message: pinTexts.signIn };
  // asked for at once, while the tap still lets the page ask; the pin does not wait on the answer's fate
  const asked = pinned
    ? Push.requestPermission().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
  Overlay.prepareFromGesture();
  try {
    return await _setPinned(uid, fixtureId, pinned, asked);
  } finally {
    await Overlay.releaseUnused().catch(() => undefined);
  }
}

async function _setPinned(uid: string, fixtureId: string, pinned: boolean, asked: Promise<void>): Promise<PinOutcome> {
  try {
    if (pinned) {
      // a refused or failed permission does not stop pinning
      await asked;
      // a browser without the service worker shows no notifications; the pin stands without them
      await initLocalNotifs().catch(() => undefined);
      await prunePins(uid);
      // without the supporter's pins the limit cannot be told: refuse rather than guess
      let ids: string[];
      try {
        ids = await MatchPins.ids(uid);
      } catch {
        return { row: 'refused', message: pinTexts.failed };
      }
      if (!ids.includes(fixtureId) && ids.length >= _maxPins) return { row: 'refused', message: pinTexts.limit };
      try {
        await MatchPins.put(uid, fixtureId, appNow());
      } catch (e) {
        if (_isPinLimit(e)) return { row: 'refused', message: pinTexts.limit };
        throw e;
      }
      if (!(await notificationsEnabled())) await promptIfNotificationsOff();
    } else {
      await MatchPins.remove(uid, fixtureId);
      await LocalNotifs.get()
        .cancel(_nid(fixtureId))
        .catch(() => undefined);
    }
  } catch {
    return { row: 'failed', message: pinTexts.failed };
  }
  try {
    const message = await syncBubbleWindow();
    return message === undefined ? { row: 'done' } : { row: 'done', message };
  } catch {
    return { row: 'done', message: pinTexts.failed };
  }
}
