import { arPlayer } from '../data/ar_names';
import { Comp, NATIONAL_TEAM_ID } from '../data/competitions';
import { Data } from '../data/data';
import { Fixtures, plainId, readClubFixtures } from '../data/fixtures';
import { MatchSubs } from '../data/match_subs';
import { netLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import { ownPlayerKey, readClubPhotos } from '../data/player_photos';
import { asRow, strictInt, textOrNull, text, type Row } from '../data/rows';
import { readCoach, readPlayers } from '../data/squads';
import { readClubStanding } from '../data/standings';
import { currentUserId } from '../data/supa';
import { readSupporterBool, writeSupporterBool } from '../data/supporter_prefs';
import { appNow, appNowMs, parseIso } from '../model/clock';
import { fmtTime, monthsAr } from '../model/format';
import { Fx } from '../model/fx';
import { zoneOf } from '../scores/zones';
import type { Argb } from '../ui/colors';
import { snack } from '../ui/messenger';
import type { AppColors } from '../ui/theme';
import { routes } from '../ui/routes';
import { paintedFrame } from '../ui/after_paint';
import { ViewState } from '../ui/view_state';
import { posWord } from './club_views';
import { cupRoundAfter, cupRoundKeyOf } from './cup_path';
import type { PlayerInfoInit } from './player_page';

// The club page's state: a first pass from the device, a second from the network with the Egypt
// Cup path read straight from the backend, and the club alert bell.

export const clubTexts = {
  bellOn: 'هنبّهك على ماتشات النادي الجاية',
  bellOff: 'قفلنا تنبيهات النادي',
  bellFailed: 'مش قادر أحفظ الاختيار دلوقتي',
} as const;

/** The club bell's preference: this key and the team id, kept per supporter. */
export const clubBellPref = (teamId: string): string => 'club_bell_' + teamId;

const _cafComps: readonly (readonly [string, string])[] = [
  [Comp.cafcl, 'دوري أبطال أفريقيا'],
  [Comp.cafcc, 'الكونفدرالية'],
];

/** Monday first, as the club page writes them. */
const _weekdays = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** A fixture's kickoff in local time: weekday, day, month, then the 12-hour clock; "" when unknown. */
export function fmtKick(row: Row): string {
  const d = parseIso(row.kickoff_utc);
  if (!d) return '';
  return `${_weekdays[(d.getDay() + 6) % 7]} ${d.getDate()} ${monthsAr[d.getMonth()]} · ${fmtTime(d)}`;
}

/** The colour of a standings row's zone, or null for none. */
export function zoneColor(promotion: unknown): Argb | null {
  return typeof promotion === 'string' ? (zoneOf(promotion)?.color ?? null) : null;
}

const _figures: readonly (readonly [string, string])[] = [
  ['المباريات', 'matchPlayed'],
  ['أهداف', 'goals'],
  ['أسيست', 'assists'],
  ['تصديات', 'saves'],
  ['كروت صفراء', 'yellowCards'],
  ['كروت حمرا', 'redCards'],
];

/** A teams row's display name: its Arabic name, else its name; "" without a row. */
export function clubNameOf(team: Row | null | undefined): string {
  if (!team) return '';
  const ar = text(team.name_ar);
  return ar !== '' ? ar : text(team.name);
}

function _age(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : null;
  return strictInt(text(v).trim());
}

/** The player page's record of a backend players row, with the club's row and the squad's photos. */
export function playerInfoOf(p: Row, team: Row | null, photos: Readonly<Record<string, Row>>): PlayerInfoInit {
  const raw = asRow(p.raw) ?? {};
  const stats: Array<readonly [string, string]> = [];
  for (const [label, key] of _figures) {
    if (key === 'saves' && p.ptype !== 'Goalkeepers') continue;
    const v = raw[key];
    const t = v == null ? '' : text(v);
    if (t !== '' && t !== 'null') stats.push([label, t]);
  }
  const photo = p.id != null ? photos[ownPlayerKey(text(p.id))] : undefined;
  const number = text(p.number);
  return {
    name: arPlayer(textOrNull(p.name), textOrNull(p.name_ar)),
    club: clubNameOf(team),
    position: posWord(p.ptype),
    number: number !== '' ? number : null,
    nationality: null,
    imageUrl: textOrNull(photo?.image_url),
    credit: textOrNull(photo?.credit),
    license: textOrNull(photo?.license),
    sourceUrl: textOrNull(photo?.source_url),
    age: _age(p.age),
    colorHex: text(team?.color_primary),
    stats,
  };
}

function _rowCopy(v: Row | null): Row | null {
  return v ? { ...v } : null;
}

export class _ClubPageState extends ViewState {
  _loading = true;
  _standing: Row | null = null;
  _cafStanding: Row | null = null;
  _coach: Row | null = null;
  _cafName = '';
  _upcoming: Fx[] = [];
  _results: Fx[] = [];
  _players: Row[] = [];
  _preds: Record<string, Row> = {};
  _cupNext: Row | null = null;
  _cupLast: Row | null = null;
  _photos: Record<string, Row> = {};
  _cupOpponent: string | null = null;
  _bellOn = false;
  /** How many passes have ended (journeys and benchmarks wait on it). */
  _passes = 0;

  constructor(
    readonly teamId: string,
    readonly uid: string | null,
    readonly colors: AppColors,
  ) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  get isNT(): boolean {
    return this.teamId === NATIONAL_TEAM_ID;
  }

  /** The club's teams row, or null when the club is not in the teams map. */
  get team(): Row | null {
    return Data.teamsById.get(this.teamId) ?? null;
  }

  /** The supporter the bell's preference belongs to. */
  get _bellUid(): string | null {
    return this.uid || currentUserId();
  }

  async _load(): Promise<void> {
    await OfflineCache.devicePass((ctx) => this._loadBody(ctx));
    // the network pass starts once what the device had is on screen
    await paintedFrame();
    await this._loadBody(netLoad());
  }

  async _loadBody(ctx: LoadCtx = netLoad()): Promise<void> {
    const id = this.teamId;
    try {
      if (Data.teamsById.size === 0) await Data.loadTeams(ctx);
      if (!this.isNT) {
        const league = this.team?.league === 'second' ? Comp.second : Comp.premier;
        this._standing = _rowCopy(await readClubStanding(league, id, { ctx }));
        for (const [caf, name] of _cafComps) {
          const row = await readClubStanding(caf, id, { caf, ctx });
          if (row) {
            this._cafStanding = { ...row };
            this._cafName = name;
            break;
          }
        }
      }
      this._coach = _rowCopy(await readCoach(id, ctx));
      // an id that is no plain id goes into no filter: such a club has no fixtures to show
      const ok = plainId(id);
      const next = ok ? await readClubFixtures(id, 'next', appNowMs(), ctx) : [];
      const last = ok ? await readClubFixtures(id, 'last', appNowMs(), ctx) : [];
      this._upcoming = next.map((r) => new Fx({ ...r }));
      this._results = last.map((r) => new Fx({ ...r }));
      this._players = await readPlayers(id, { ctx });
      try {
        const keys = this._players.filter((p) => p.id != null).map((p) => ownPlayerKey(text(p.id)));
        if (keys.length > 0) {
          for (const ph of await readClubPhotos(id, keys, ctx)) this._photos[text(ph.player_key)] = ph;
        }
      } catch {
        // the squad shows without photos
      }
      try {
        this._bellOn = (await readSupporterBool(clubBellPref(id), this._bellUid)) ?? false;
      } catch {
        // the bell keeps its state
      }
      if (this.uid) this._preds = await Data.myPredictions(this.uid, ctx);
      // The cup path is read over the network only, so it waits for the network pass: the page
      // does not hold back what the device has while those requests run (or hang offline).
      if (!this.isNT && !ctx.deviceOnly) await this._loadCup(id);
    } catch {
      // the pass ends here; what it set so far stays
    }
    this._passes++;
    this.setState(() => (this._loading = false));
  }

  /** The club's Egypt Cup path, straight from the backend; never fails. */
  async _loadCup(teamId: string): Promise<void> {
    try {
      const rows = await Fixtures.cup(teamId);
      if (rows.length === 0) return;
      this._cupNext = rows.find((r) => r.status === 'SCHEDULED') ?? null;
      this._cupLast = rows.findLast((r) => r.status !== 'SCHEDULED') ?? null;
      const next = this._cupNext ? cupRoundAfter(cupRoundKeyOf(this._cupNext)) : null;
      if (!next) return;
      const all = await Fixtures.ofLeague(Comp.cup);
      const hit = all.find((r) => cupRoundKeyOf(r) === next.key && (text(r.home_team_id) === teamId || text(r.away_team_id) === teamId));
      if (hit) this._cupOpponent = textOrNull(text(hit.home_team_id) === teamId ? hit.away_team_name : hit.home_team_name);
    } catch {
      // the cup fields keep what they have
    }
  }

  /** The player page of one of the squad's rows. */
  _openPlayer(player: Row): void {
    const init = playerInfoOf(player, this.team, this._photos);
    const colors = this.colors;
    void import('./player_page').then(({ PlayerInfo }) => routes.openPlayer(new PlayerInfo(init), colors));
  }

  /** The opponent's display name in a fixture of this club. */
  _oppOf(row: Row): string {
    return text(row.home_team_id) === this.teamId
      ? Data.tname(row.away_team_id, textOrNull(row.away_team_name))
      : Data.tname(row.home_team_id, textOrNull(row.home_team_name));
  }

  /** The name of the cup round after a fixture's round. */
  _nextRoundLabel(row: Row): string {
    return cupRoundAfter(cupRoundKeyOf(row))?.label ?? 'الدور اللي بعده';
  }

  /**
   * The bell: switches the alerts of the next fixtures shown, at most five. The preference is the
   * record; a write the backend refuses, or that the network drops, turns both back and says so.
   */
  async _toggleClubBell(): Promise<void> {
    const wanted = !this._bellOn;
    const fixtures = this._upcoming.slice(0, 5);
    const prefUid = this._bellUid;
    this.setState(() => (this._bellOn = wanted));
    const pref = async (on: boolean) => {
      try {
        await writeSupporterBool(clubBellPref(this.teamId), prefUid, on);
      } catch {
        // the preference is best effort
      }
    };
    await pref(wanted);
    const uid = currentUserId();
    const written: string[] = [];
    let failed = false;
    if (uid) {
      for (const fx of fixtures) {
        try {
          await MatchSubs.set(uid, fx.id, wanted, appNow());
          written.push(fx.id);
        } catch {
          failed = true;
          break;
        }
      }
    }
    if (failed && uid) {
      // the rows already switched go back too, as far as the backend lets them
      for (const fid of written) await MatchSubs.set(uid, fid, !wanted, appNow()).catch(() => undefined);
      await pref(!wanted);
      if (!this.mounted) return;
      this.setState(() => (this._bellOn = !wanted));
      snack(clubTexts.bellFailed, 2000);
      return;
    }
    if (this.mounted) snack(wanted ? clubTexts.bellOn : clubTexts.bellOff, 2000);
  }
}
