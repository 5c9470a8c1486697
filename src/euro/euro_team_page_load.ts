import { arClub } from '../data/ar_names';
import { EuroApi } from '../data/euro_api';
import { EuroCoaches } from '../data/euro_coaches';
import { EuroFav } from '../data/euro_fav';
import { EuroMatch, readSquad, type EuroComp, type EuroPlayer, type EuroSquad } from '../data/euro_records';
import { Fixtures, plainId } from '../data/fixtures';
import { MatchSubs } from '../data/match_subs';
import { deviceLoad, type LoadCtx } from '../data/offline_cache';
import { euroPlayerKey, PlayerPhotos } from '../data/player_photos';
import { text, type Row } from '../data/rows';
import { fxEnded } from '../model/fx';
import { currentUserId } from '../data/supa';
import { readSupporterBool, writeSupporterBool } from '../data/supporter_prefs';
import { notificationsEnabled, promptIfNotificationsOff } from '../live/notify_prompt';
import { appNow, appNowMs } from '../model/clock';
import { css } from '../ui/colors';
import { snack } from '../ui/messenger';
import { paintedFrame } from '../ui/after_paint';
import { routes } from '../ui/routes';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';
import { favTexts } from './euro_fav_texts';

// The European team page's state: the squad (the stored copy first, then the network), the coach,
// the squad's photos and the club's European fixtures from the backend; the club alert bell and the
// favourite button, both of which turn back and say so when their writes do not get through.

export const teamTexts = {
  failed: 'معرفناش نجيب لاعيبة الفريق ده دلوقتي',
  retry: 'جرب تاني',
  bellOn: 'هنبّهك على ماتشات النادي الجاية',
  bellOff: 'قفلنا تنبيهات النادي',
  upcoming: 'المباريات الجاية',
  results: 'آخر النتايج',
  squad: 'قايمة الفريق 👥',
  players: 'لاعيبة الفريق',
  coach: 'المدرب',
} as const;

/** The club alert bell's preference: this key and the outside-API team id, kept per supporter. */
export const euroClubBellPref = (teamId: string): string => 'euro_club_bell_' + teamId;

const _ordinals = ['', 'الأول', 'التاني', 'التالت', 'الرابع', 'الخامس', 'السادس', 'السابع', 'التامن', 'التاسع', 'العاشر'] as const;

/** The standing line of a squad's table summary ("3rd in …"): "" without a leading place. */
export function standingAr(summary: string | null | undefined, comp: EuroComp): string {
  const m = /^[0-9]+/.exec((summary ?? '').trim());
  if (!m) return '';
  const place = parseInt(m[0], 10);
  const word = place <= 10 ? (_ordinals[place] ?? '') : String(place);
  return 'المركز ' + word + ' في ' + comp.arName;
}

/** The squad group of a position text. */
export function groupOf(position: string): string {
  const p = position.toLowerCase();
  if (p === 'g' || p.includes('goalkeeper')) return 'حراسة المرمى 🧤';
  if (p === 'd' || p.includes('defend')) return 'الدفاع 🛡️';
  if (p === 'm' || p.includes('midfield')) return 'الوسط ⚙️';
  if (p === 'f' || p.includes('forward') || p.includes('striker') || p.includes('attack')) return 'الهجوم ⚔️';
  return 'اللاعبين';
}

/** The squad by group, each group where its first player stands, its players in squad order. */
export function squadGroups(players: readonly EuroPlayer[]): Array<{ title: string; players: EuroPlayer[] }> {
  const groups = new Map<string, EuroPlayer[]>();
  for (const p of players) {
    const g = groupOf(p.position);
    let list = groups.get(g);
    if (!list) groups.set(g, (list = []));
    list.push(p);
  }
  return [...groups].map(([title, list]) => ({ title, players: list }));
}

const _threeHoursMs = 3 * 3_600_000;

/**
 * The club's fixture rows (earliest first) as the next five unfinished matches and the five newest
 * results. A row's first appearance of an id counts; a match without a kickoff is left out, and an
 * unfinished one that kicked off three hours ago or more is shown nowhere.
 */
export function splitMatches(rows: readonly Row[], nowMs: number): { upcoming: EuroMatch[]; results: EuroMatch[] } {
  const seen = new Set<string>();
  const upcoming: EuroMatch[] = [];
  const results: EuroMatch[] = [];
  for (const row of rows) {
    const m = EuroMatch.fromFixture(row);
    if (!m.date || seen.has(m.id)) continue;
    seen.add(m.id);
    if (fxEnded(row.status)) results.push(m);
    else if (m.date.getTime() > nowMs - _threeHoursMs) upcoming.push(m);
  }
  return { upcoming: upcoming.slice(0, 5), results: results.slice(-5).reverse() };
}

export class _EuroTeamPageState extends ViewState {
  _squad: EuroSquad | null = null;
  _loading = true;
  _error: string | null = null;
  _upcoming: EuroMatch[] = [];
  _results: EuroMatch[] = [];
  _coach: string | null = null;
  _photos: Record<string, Row> = {};
  _bellOn = false;

  constructor(
    readonly teamId: string,
    readonly name: string,
    readonly comp: EuroComp,
    readonly colors: AppColors,
  ) {
    super();
    // a young memory copy of the roster is the first frame, without waiting for a read
    const players = EuroApi.rosterNow(comp.key, teamId);
    if (players !== null) {
      this._squad = readSquad(players, null);
      this._loading = false;
    }
  }

  override initState(): void {
    void this._load();
  }

  /** Whether the floating button shows: the favourite is some other club, or none. */
  get showPick(): boolean {
    return EuroFav.name !== this.name;
  }

  async _readBell(): Promise<void> {
    try {
      this._bellOn = (await readSupporterBool(euroClubBellPref(this.teamId), currentUserId())) ?? false;
    } catch {
      // the bell keeps its state
    }
  }

  /**
   * The device-only pass: a stored roster paints the squad at once (colour and table line come with
   * the network read). Gives that squad, or null when nothing is stored.
   */
  async _loadStored(ctx: LoadCtx): Promise<EuroSquad | null> {
    try {
      const players = await EuroApi.roster(this.comp.key, this.teamId, ctx);
      const bell = this._bellOn;
      await this._readBell();
      if (this._squad?.players === players) {
        // the squad on the page read again from memory: only the bell may have to be drawn
        if (bell !== this._bellOn) this.setState();
        return this._squad;
      }
      const stored = readSquad(players, null);
      this.setState(() => {
        this._squad = stored;
        this._loading = false;
      });
      return stored;
    } catch {
      return null;
    }
  }

  async _load(): Promise<void> {
    // a squad drawn from memory stays while it is read again; a retry shows the progress first
    if (this._error !== null || (this._squad === null && !this._loading)) {
      this.setState(() => {
        this._loading = true;
        this._error = null;
      });
    }
    const stored = await this._loadStored(deviceLoad());
    // the network reads start once what memory or the device had is on screen
    await paintedFrame();
    let squad: EuroSquad;
    try {
      squad = await EuroApi.squad(this.comp.key, this.teamId);
    } catch {
      if (stored === null) {
        this.setState(() => {
          this._loading = false;
          this._error = teamTexts.failed;
        });
        return;
      }
      // the stored squad stays on the page
      squad = stored;
    }

    let coach: string | null = null;
    try {
      const row = await EuroCoaches.ofTeam(this.teamId);
      const name = text(row?.coach_name);
      if (row?.cross_checked === true && name !== '') coach = name;
    } catch {
      // no coach card
    }
    await this._readBell();

    const photos: Record<string, Row> = {};
    const keys = squad.players.filter((p) => p.id != null && p.id !== '').map((p) => euroPlayerKey(p.id!));
    if (keys.length > 0) {
      try {
        for (const r of await PlayerPhotos.byKeys(keys)) photos[text(r.player_key)] = r;
      } catch {
        // initials instead of photos
      }
    }

    // an id that is no plain id goes into no filter: such a club has no fixtures to show
    let rows: Row[] = [];
    if (plainId(this.teamId)) {
      try {
        rows = await Fixtures.euroOfTeam(this.teamId);
      } catch {
        // no match sections
      }
    }
    const { upcoming, results } = splitMatches(rows, appNowMs());

    this.setState(() => {
      this._squad = squad;
      this._coach = coach;
      this._photos = photos;
      this._upcoming = upcoming;
      this._results = results;
      this._loading = false;
    });
  }

  /** The photo row of a squad player, if any. */
  photoOf(p: EuroPlayer): Row | null {
    return p.id != null && p.id !== '' ? (this._photos[euroPlayerKey(p.id)] ?? null) : null;
  }

  _openPlayer(p: EuroPlayer): void {
    routes.openEuroPlayer(p, arClub(this.name), this._squad?.color ?? '', this.colors, this.photoOf(p));
  }

  /**
   * Makes the club the favourite. A pick the device or the profile row does not take is put back:
   * the button comes back and the error shows, rather than a confirmation of what was not stored.
   */
  async _pick(): Promise<void> {
    const before = await EuroFav.snapshot();
    let stored = false;
    try {
      stored = await EuroFav.set(this.name, this.teamId, this.comp.key);
    } catch {
      stored = false;
    }
    if (!stored) {
      await EuroFav.restore(before).catch(() => undefined);
      if (!this.mounted) return;
      this.setState();
      snack(favTexts.failed, 2000);
      return;
    }
    if (!this.mounted) return;
    snack(arClub(this.name) + favTexts.picked, 4000, { background: css(this.colors.surface2), color: css(this.colors.text) });
    this.setState();
  }

  /**
   * The club alert bell: the preference, then "on" or "off" for the club's next ten unfinished
   * European fixtures. When a write is refused or the network drops, the rows already written, the
   * preference and the bell go back, and the error shows.
   */
  async _toggleClubBell(): Promise<void> {
    const wanted = !this._bellOn;
    if (wanted && !(await notificationsEnabled())) {
      await promptIfNotificationsOff();
      if (!this.mounted) return;
    }
    this.setState(() => (this._bellOn = wanted));
    const uid = currentUserId();
    const pref = euroClubBellPref(this.teamId);
    await writeSupporterBool(pref, uid, wanted).catch(() => undefined);
    const written: string[] = [];
    let failed = false;
    if (uid !== null && plainId(this.teamId)) {
      try {
        const now = appNow();
        for (const id of await Fixtures.euroNextIdsOfTeam(this.teamId, now.toISOString())) {
          await MatchSubs.set(uid, id, wanted, now);
          written.push(id);
        }
      } catch {
        failed = true;
      }
    }
    if (failed && uid !== null) {
      for (const id of written) await MatchSubs.set(uid, id, !wanted, appNow()).catch(() => undefined);
      await writeSupporterBool(pref, uid, !wanted).catch(() => undefined);
      if (!this.mounted) return;
      this.setState(() => (this._bellOn = !wanted));
      snack(favTexts.failed, 2000);
      return;
    }
    if (this.mounted) snack(wanted ? teamTexts.bellOn : teamTexts.bellOff, 2000);
  }
}
