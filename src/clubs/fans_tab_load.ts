import { Data } from '../data/data';
import { EuroApi } from '../data/euro_api';
import { euroComps, type EuroMatch } from '../data/euro_records';
import { FanZone, fanKeys, readFollowers, readVotes } from '../data/fan_zone';
import { Fixtures } from '../data/fixtures';
import { isNetError, netLoad, OfflineCache, type LoadCtx } from '../data/offline_cache';
import { Predictions } from '../data/predictions';
import { asRow, text, type Row } from '../data/rows';
import { currentUserId } from '../data/supa';
import { appNowMs } from '../model/clock';
import { fridayWeek } from '../model/week_keys';
import type { Crowd } from '../match/match_detail_load';
import { crowdOf, euroRefusalText, goalsOf, predTexts, savePick, type PickKey } from '../match/prediction';
import { paintedFrame } from '../ui/after_paint';
import { clubTint, type ClubTint } from '../ui/club_color';
import { messenger } from '../ui/messenger';
import type { AppColors } from '../ui/theme';
import { ViewState } from '../ui/view_state';
import { buildVoteSections, cmp, countsBy, divisionClubsOf, type ClubEntry, type VoteSection } from './fans_ranking';
import { challengeCandidateLimit, challengeWindowMs, chooseChallenge, euroFixtureId, rowKickoff } from './weekly_challenge';

// The fans tab's state and loading: a pass from the device and one from the network, each the
// club ranking and the week's votes, then the weekly challenge and the fan card; a one-minute
// repaint moves the challenge's countdown; the challenge takes one-tap picks.

/** The error of a ranking step that failed for want of the network. */
export const netErrorMark = '__net';

export const FansLimits = {
  repaintMs: 60_000,
  snackMs: 2000,
};

const _noCrowd: Crowd = { home: 0, draw: 0, away: 0 };

export class _FansTabState extends ViewState {
  loading = true;
  error: string | null = null;
  ranking: ClubEntry[] = [];
  divisionClubs: ClubEntry[] = [];
  tint: ClubTint | null = null;
  fansByClub: Map<string, number> = new Map();
  votesByClub: Map<string, number> = new Map();
  voteSections: VoteSection[] = [];
  totalFans = 0;
  totalVotes = 0;
  challenge: Row | null = null;
  crowdHome = 0;
  crowdDraw = 0;
  crowdAway = 0;
  card: Row | null = null;
  euroChallenge: EuroMatch | null = null;
  challengeComp = '';
  timer: (() => void) | null = null;
  myPick: Row | null = null;
  saving = false;
  euroMyPick: Row | null = null;
  euroCrowdHome = 0;
  euroCrowdDraw = 0;
  euroCrowdAway = 0;
  euroSaving = false;
  /** Taps on the challenge so far: a load's pick read older than a tap does not undo it. */
  private _taps = 0;
  /** The crest colours wait for the team rows when the tab opens before they are known. */
  private _tintAfterTeams = false;

  constructor(
    readonly uid: string,
    readonly profile: Row,
    readonly colors: AppColors,
  ) {
    super();
  }

  /** The supporter's club id, or null. */
  get clubId(): string | null {
    const id = text(this.profile.club_team_id);
    return id === '' ? null : id;
  }

  override initState(): void {
    void this._load();
    if (this.clubId !== null) {
      if (Data.teamsById.size > 0) void this._loadTint();
      else this._tintAfterTeams = true;
    }
    // the challenge's countdown moves with a repaint; nothing is read again
    this.timer = this.interval(() => {
      if (this.challenge || this.euroChallenge) this.setState();
    }, FansLimits.repaintMs);
  }

  override dispose(): void {
    this.timer?.();
    this.timer = null;
  }

  async _loadTint(): Promise<void> {
    try {
      const t = await clubTint(this.clubId);
      if (t) this.setState(() => (this.tint = t));
    } catch {
      // the card keeps the palette's colours
    }
  }

  /** Both passes while nothing is shown yet; the retry of the failed state makes the network's only. */
  async _load(): Promise<void> {
    if (this.loading) await OfflineCache.twoPass((ctx) => this._loadBody(ctx));
    else await this._loadBody(netLoad());
  }

  /** One pass in the load's own mode; never fails. */
  async _loadBody(ctx: LoadCtx): Promise<void> {
    if (this.ranking.length === 0) this.loading = true;
    this.error = null;
    this.setState();
    let ranked = false;
    try {
      await this._loadRanking(ctx);
      ranked = true;
    } catch (e) {
      this.error = isNetError(e) ? netErrorMark : e instanceof Error ? e.message : text(e);
    }
    if (ranked) {
      // the stored copy is on screen at once; the challenge and the card follow once it is painted
      if (this.ranking.length > 0 && this.loading) {
        this.loading = false;
        this.setState();
        if (this.mounted) await paintedFrame();
      }
      try {
        await this._loadChallenge(ctx);
      } catch {
        // the challenge keeps what it has
      }
      try {
        await this._loadCard();
      } catch {
        // the card keeps what it has
      }
    }
    this.loading = false;
    this.setState();
  }

  /** The ranking step: supporters and votes per club, the ranked clubs, the sections and totals. */
  async _loadRanking(ctx: LoadCtx): Promise<void> {
    if (Data.teamsById.size === 0) await Data.loadTeams(ctx);
    if (this._tintAfterTeams && Data.teamsById.size > 0) {
      this._tintAfterTeams = false;
      void this._loadTint();
    }
    const week = fridayWeek();
    const followers = await readFollowers(ctx);
    let votes: Row[];
    try {
      votes = await readVotes(week, ctx);
    } catch (e) {
      // offline in a week the device never saw: no votes known yet, the supporters still shown
      if (!(isNetError(e) && ctx.served.has(fanKeys.followers))) throw e;
      votes = [];
    }
    const fans = countsBy(followers, 'club_team_id', 'fans');
    const byVotes = countsBy(votes, 'best_team_id', 'votes');
    this.divisionClubs = divisionClubsOf(Data.teamsById);
    this.ranking = [...this.divisionClubs].sort(cmp(fans, byVotes));
    this.fansByClub = fans;
    this.votesByClub = byVotes;
    this._buildVoteSections();
    this.totalFans = [...fans.values()].reduce((a, b) => a + b, 0);
    this.totalVotes = [...byVotes.values()].reduce((a, b) => a + b, 0);
  }

  _buildVoteSections(): void {
    this.voteSections = buildVoteSections(Data.teamsById, this.votesByClub);
  }

  /**
   * The week's strongest match, the supporter's pick of it and the crowd's split. The backend's
   * candidates are read from the network in both passes, the seven scoreboards in the load's mode,
   * all side by side; the results replace the held ones together.
   */
  async _loadChallenge(ctx: LoadCtx): Promise<void> {
    const taps = this._taps;
    const was = this._heldFixtureId();
    const nowMs = appNowMs();
    const [rows, boards] = await Promise.all([
      Fixtures.scheduledBetween(
        new Date(nowMs).toISOString(),
        new Date(nowMs + challengeWindowMs).toISOString(),
        challengeCandidateLimit,
      ).catch((): Row[] => []),
      Promise.all(euroComps.map((c) => EuroApi.scoreboard(c.key, { ctx }).catch((): EuroMatch[] => []))),
    ]);
    const choice = chooseChallenge(rows, boards, nowMs);
    const uid = currentUserId();
    let pick: Row | null = null;
    let crowd: Crowd = _noCrowd;
    if (choice.euroChallenge) {
      const id = euroFixtureId(choice.euroChallenge);
      try {
        if (uid) pick = asRow(await Predictions.pick(uid, id));
        crowd = crowdOf(await Predictions.crowd(id)) ?? _noCrowd;
      } catch {
        // a failed pick read skips the crowd too
      }
    } else if (choice.challenge) {
      const id = text(choice.challenge.id);
      try {
        if (uid) pick = asRow(await Predictions.pick(uid, id));
      } catch {
        // no pick shown
      }
      try {
        crowd = crowdOf(await Predictions.crowd(id)) ?? _noCrowd;
      } catch {
        // no crowd shown
      }
    }
    const euro = choice.euroChallenge !== null;
    const id = euro ? euroFixtureId(choice.euroChallenge!) : choice.challenge ? text(choice.challenge.id) : null;
    // a tap on the same match while this load ran is newer than the pick it read
    if (taps !== this._taps && id !== null && id === was && id === this._heldFixtureId()) pick = euro ? this.euroMyPick : this.myPick;
    this.challenge = choice.challenge;
    this.euroChallenge = choice.euroChallenge;
    this.challengeComp = choice.challengeComp;
    this.myPick = euro ? null : pick;
    this.euroMyPick = euro ? pick : null;
    this._setCrowd(false, euro ? _noCrowd : crowd);
    this._setCrowd(true, euro ? crowd : _noCrowd);
  }

  /** The fixture id of the match the challenge holds, or null. */
  private _heldFixtureId(): string | null {
    if (this.euroChallenge) return euroFixtureId(this.euroChallenge);
    return this.challenge ? text(this.challenge.id) : null;
  }

  private _setCrowd(euro: boolean, c: Crowd): void {
    if (euro) {
      this.euroCrowdHome = c.home;
      this.euroCrowdDraw = c.draw;
      this.euroCrowdAway = c.away;
    } else {
      this.crowdHome = c.home;
      this.crowdDraw = c.draw;
      this.crowdAway = c.away;
    }
  }

  /** The fan card record from the backend, straight from the network in both passes. */
  async _loadCard(): Promise<void> {
    const answer = await FanZone.myCard();
    const m = asRow(Array.isArray(answer) ? (answer[0] ?? null) : answer);
    if (m) this.card = { ...m };
  }

  /** Whether the chosen match of this fixture id still takes picks. */
  _open(fixtureId: string): boolean {
    const now = appNowMs();
    if (fixtureId.startsWith('espn:')) {
      const m = this.euroChallenge;
      return m !== null && euroFixtureId(m) === fixtureId && m.date !== null && m.date.getTime() > now;
    }
    const row = this.challenge;
    const k = row ? rowKickoff(row) : null;
    return row !== null && text(row.id) === fixtureId && k !== null && k.getTime() > now;
  }

  /** A tap on an option of the challenge: nothing while a save of the same card runs or once it has closed. */
  async _tapOption(fixtureId: string, key: PickKey): Promise<void> {
    const euro = fixtureId.startsWith('espn:');
    if ((euro ? this.euroSaving : this.saving) || !this._open(fixtureId)) return;
    this._setSaving(euro, true);
    try {
      await this._saveChallengePred(fixtureId, key);
    } finally {
      this._setSaving(euro, false);
    }
  }

  /**
   * Store a pick as 1-0, 0-0 or 0-1. The option is marked at once; a refused or failed save turns
   * it back to the pick the backend holds and says why. True when the pick was stored.
   */
  async _saveChallengePred(fixtureId: string, key: PickKey): Promise<boolean> {
    const uid = currentUserId();
    if (!uid) return false;
    const euro = fixtureId.startsWith('espn:');
    const held = euro ? this.euroMyPick : this.myPick;
    const g = goalsOf(key);
    const marked: Row = { home: g.home, away: g.away };
    this._taps++;
    this._setPick(euro, marked);
    try {
      await savePick(uid, fixtureId, g.home, g.away);
    } catch (e) {
      // unless a load has read the backend's pick meanwhile
      if ((euro ? this.euroMyPick : this.myPick) === marked) this._setPick(euro, held);
      if (this.mounted) messenger().showSnack(euroRefusalText(e), { duration: FansLimits.snackMs });
      return false;
    }
    if (this.mounted) messenger().showSnack(predTexts.saved, { duration: FansLimits.snackMs });
    try {
      const crowd = crowdOf(await Predictions.crowd(fixtureId));
      if (crowd) {
        this._setCrowd(euro, crowd);
        this.setState();
      }
    } catch {
      // the held split stays
    }
    return true;
  }

  private _setSaving(euro: boolean, on: boolean): void {
    if (euro) this.euroSaving = on;
    else this.saving = on;
    this.setState();
  }

  private _setPick(euro: boolean, pick: Row | null): void {
    if (euro) this.euroMyPick = pick;
    else this.myPick = pick;
    this.setState();
  }

  /** The supporter's display name, trimmed; "" when missing. */
  get displayName(): string {
    return text(this.profile.display_name).trim();
  }
}
