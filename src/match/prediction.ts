import { Predictions } from '../data/predictions';
import { appNowMs } from '../model/clock';
import type { Fx } from '../model/fx';
import { messenger } from '../ui/messenger';
import { asRow, strictInt, text } from '../data/rows';
import { currentUserId } from '../data/supa';
import type { Crowd } from './match_detail_load';

// The one-tap prediction of the match centre: a pick is stored as 1-0, 0-0 or 0-1 and replaced on
// the pair of supporter and fixture. The tile changes at once; a refused or failed save turns it
// back to the pick the backend holds. Saves go one at a time: a tap while one runs is sent when
// it ends, so the backend never ends up with an older pick than the one shown.

export type PickKey = 'home' | 'draw' | 'away';

export const predTexts = {
  title: 'توقعك للماتش',
  open: 'يقفل مع صافرة البداية',
  closed: 'التوقع اتقفل',
  winner: 'فائز',
  draw: 'تعادل',
  noScore: 'حط النتيجة الأول',
  saved: 'اتسجل توقعك 🤍',
  nextRound: 'التوقع متاح بس لماتشات الجولة الجاية',
  locked: 'التوقع اتقفل، الماتش بدأ',
  notSynced: 'التوقع هيفتح أول ما الماتش يتزامن',
  failed: 'حصلت مشكلة، جرب تاني',
  signIn: 'لازم تسجّل دخول الأول',
} as const;

const _snackMs = 2000;

function _int(t: string): number | null {
  return strictInt(t.trim());
}

/** The pick two goal texts make: home, draw or away; null when either is not a whole number. */
export function pickOf(homeGoals: string, awayGoals: string): PickKey | null {
  const h = _int(homeGoals);
  const a = _int(awayGoals);
  if (h === null || a === null) return null;
  return h > a ? 'home' : h === a ? 'draw' : 'away';
}

/** The score stored for a pick. */
export function goalsOf(key: PickKey): { home: number; away: number } {
  return { home: key === 'home' ? 1 : 0, away: key === 'away' ? 1 : 0 };
}

/** Picks are taken until kickoff: not finished, kickoff known and still ahead. */
export function predOpen(fx: Fx): boolean {
  const k = fx.kickoff;
  return fx.status !== 'FINISHED' && k !== null && k.getTime() > appNowMs();
}

/** The decided result of a finished match for the crowd bar: "h", "a" or "d"; null otherwise. */
export function winnerOf(fx: Fx): 'h' | 'a' | 'd' | null {
  if (fx.status !== 'FINISHED') return null;
  const h = strictInt(text(fx.row.home_score));
  const a = strictInt(text(fx.row.away_score));
  if (h === null || a === null) return null;
  return h > a ? 'h' : a > h ? 'a' : 'd';
}

/** The text of a refusal or failure, with the backend's details and hint: what callers search. */
export function failureText(e: unknown): string {
  if (e instanceof Error) {
    const ex = e as Error & { details?: unknown; hint?: unknown };
    return [e.message, text(ex.details), text(ex.hint)].join(' ');
  }
  return text(e);
}

/** The message for a save the backend refused or that failed, from the error's text. */
export function refusalText(e: unknown): string {
  const t = failureText(e);
  if (t.includes('next round')) return predTexts.nextRound;
  if (t.includes('locked')) return predTexts.locked;
  return predTexts.failed;
}

/**
 * The message for a refused pick of a European match, whose row may not be synced yet: the
 * match centre's texts, and the one for a fixture the backend does not know yet.
 */
export function euroRefusalText(e: unknown): string {
  const t = failureText(e);
  if (t.includes('locked')) return predTexts.locked;
  if (t.includes('fixture not found')) return predTexts.notSynced;
  if (t.includes('next round')) return predTexts.nextRound;
  return predTexts.failed;
}

function _count(v: unknown): number {
  return strictInt(v) ?? 0;
}

/** The crowd's split from pred_crowd's answer, a map or a list holding one; null otherwise. */
export function crowdOf(answer: unknown): Crowd | null {
  const m = asRow(Array.isArray(answer) ? answer[0] : answer);
  if (!m) return null;
  return { home: _count(m.home), draw: _count(m.draw), away: _count(m.away) };
}

/** Store the supporter's pick; throws the backend's refusal or the network failure. */
export async function savePick(uid: string, fixtureId: string, home: number, away: number): Promise<void> {
  await Predictions.save(uid, fixtureId, home, away);
}

/** The crowd's split, or null when it cannot be read. */
export async function readCrowd(fixtureId: string): Promise<Crowd | null> {
  try {
    return crowdOf(await Predictions.crowd(fixtureId));
  } catch {
    return null;
  }
}

// --- the tap ---

/** What the prediction needs of the match centre's state. */
export interface PredHost {
  readonly fx: Fx;
  readonly mounted: boolean;
  _homeGoals: string;
  _awayGoals: string;
  /** A pick was made on this screen: the load does not put the stored one back. */
  _picked: boolean;
  _crowd: Crowd | null;
  setState(fn?: () => void): void;
}

interface _Goals {
  home: string;
  away: string;
}

/** The saves of one screen: at most one runs; `held` is the pick the backend holds as far as known. */
export interface PredFlow {
  running: boolean;
  held: _Goals;
  /** A save succeeded during this visit: `held` is then the backend's row, not the load's copy. */
  savedOnce: boolean;
}

const _flows = new WeakMap<PredHost, PredFlow>();

export function flowOf(host: PredHost): PredFlow {
  let f = _flows.get(host);
  if (!f) {
    f = { running: false, held: { home: host._homeGoals, away: host._awayGoals }, savedOnce: false };
    _flows.set(host, f);
  }
  return f;
}

function _shown(host: PredHost): _Goals {
  return { home: host._homeGoals, away: host._awayGoals };
}

function _same(a: _Goals, b: _Goals): boolean {
  return a.home === b.home && a.away === b.away;
}

function _snack(t: string): void {
  messenger().showSnack(t, { duration: _snackMs });
}

function _revert(host: PredHost, flow: PredFlow): void {
  host.setState(() => {
    host._homeGoals = flow.held.home;
    host._awayGoals = flow.held.away;
    // nothing was stored in this visit: the load may still bring the stored pick
    if (!flow.savedOnce) host._picked = false;
  });
}

/**
 * A tap on a tile: marks it at once and saves it. Taps while the card is closed do nothing.
 * Resolves when the save (and any pick tapped meanwhile) has ended; callers need not wait.
 */
export async function choosePick(host: PredHost, key: PickKey): Promise<void> {
  if (!predOpen(host.fx)) return;
  const flow = flowOf(host);
  // With no save running the shown pick is the one the backend holds.
  if (!flow.running) flow.held = _shown(host);
  const g = goalsOf(key);
  host.setState(() => {
    host._homeGoals = String(g.home);
    host._awayGoals = String(g.away);
    host._picked = true;
  });
  if (flow.running) return; // the running save sends this pick when it ends
  await _drain(host, flow);
}

async function _drain(host: PredHost, flow: PredFlow): Promise<void> {
  flow.running = true;
  try {
    for (;;) {
      const uid = currentUserId();
      if (!uid) {
        _revert(host, flow);
        if (host.mounted) _snack(predTexts.signIn);
        return;
      }
      const want = _shown(host);
      const h = _int(want.home);
      const a = _int(want.away);
      if (h === null || a === null) {
        if (host.mounted) _snack(predTexts.noScore);
        return;
      }
      try {
        await savePick(uid, host.fx.id, h, a);
      } catch (e) {
        if (!host.mounted) return;
        _revert(host, flow);
        _snack(refusalText(e));
        return;
      }
      flow.held = want;
      flow.savedOnce = true;
      if (!host.mounted) return;
      // another tile was tapped while this one was saving: send that one too
      if (!_same(_shown(host), want)) continue;
      break;
    }
  } finally {
    flow.running = false;
  }
  _snack(predTexts.saved);
  const crowd = await readCrowd(host.fx.id);
  if (crowd && host.mounted) host.setState(() => (host._crowd = crowd));
}
