/*
 * Keeps a list of _Row objects in _BubbleViewState and draws them with the clock read at each
 * render. Matches come in through _poll2 (from the file) or _apply (from a message), and each poll
 * hands the fixtures it read to _applyRow. That method keeps the score on screen apart from the
 * newest score, so a banner can play over the old one. Minute labels and the banner's position are
 * computed from stored start times, so a redraw is all that is needed to move them. Taps go back
 * to the state through _open and _drop.
 */
import type { CSSProperties } from 'react';
import { arClub } from '../data/ar_names';
import { TimeoutClient } from '../data/net_timeout';
import { strictInt, text, type Row } from '../data/rows';
import { appNowMs, parseIso } from '../model/clock';
import { scoreLtr } from '../model/ltr';
import { Dirs } from '../platform/dirs';
import { Links } from '../platform/links';
import { OverlayWindow } from '../platform/overlay_window';
import { Settings } from '../settings';
import { css, luminance, withOpacity } from '../ui/colors';
import { ShieldIcon } from '../ui/crest_shield';
import { SvgIcon } from '../ui/icons';
import { OfflineImage } from '../ui/offline_image';
import { ViewState, useViewState } from '../ui/view_state';
import { bubbleFile, bubbleHeightFor, bubbleWidth } from './bubble_window';
import { appMatchAddress, matchLink } from './match_links';

// The floating score bubble, drawn in a page of its own: up to three pinned matches with both
// crests, short names, the score and the minute or state, and a sliding banner when a score goes up.
// It has no backend session, no device cache and no app state: it learns its matches from
// "bubble.json" and the app's messages, and reads the fixtures itself every 8 seconds with the
// anonymous key.

export const bubbleViewTexts = {
  heading: 'تابع الماتش على شاشتك',
  loading: 'بيحمّل...',
  retrying: 'تعذّر تحميل الماتش، بحاول تاني...',
  goal: 'هدف لـ',
  ended: 'انتهت',
  halfTime: 'استراحة',
} as const;

const _defaultBg = 0xffb71c1c;
/**
 * Takes the place of a chosen colour that is too light to carry the white text.
 */
const _lightBg = 0xff8e1b1b;
/**
 * The whole banner, both slides included: 450 ms in, 2100 ms at rest, 450 ms out.
 */
const _bannerMs = 3000;
const _slideMs = 450;
/**
 * An empty status counts as not started too, so such a row shows dashes instead of a score.
 */
const _notStarted = new Set(['', 'SCHEDULED', 'NOT_STARTED', 'POSTPONED', 'CANCELLED']);
const _ended = new Set(['FT', 'AET', 'PEN', 'FINISHED', 'AFTER_ET', 'AFTER_PEN']);
const _fxCols =
  'id,home_team_id,away_team_id,home_team_name,away_team_name,home_score,away_score,minute,status,period,kickoff_utc,league_id';

/** A standard cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // The curve starts at 0, so each axis is a cubic without a constant term, kept as three
  // coefficients and evaluated as ((a·s + b)·s + c)·s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const x = (s: number) => ((ax * s + bx) * s + cx) * s;
  const dx = (s: number) => (3 * ax * s + 2 * bx) * s + cx;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The input is the curve's x, not its parameter s, so Newton's method first looks for the s
    // with x(s) = t, starting from t itself. It stops when close enough or when the slope is
    // nearly 0, where the division would throw s far away.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const e = x(s) - t;
      if (Math.abs(e) < 1e-7) break;
      const d = dx(s);
      if (Math.abs(d) < 1e-6) break;
      s -= e / d;
    }
    // bisection when Newton strays
    if (s < 0 || s > 1 || Math.abs(x(s) - t) > 1e-5) {
      // Halving the range 40 times finds s as long as x grows with s, which holds when x1 and x2
      // lie between 0 and 1, as in both curves below.
      let lo = 0;
      let hi = 1;
      s = t;
      for (let i = 0; i < 40; i++) {
        if (x(s) < t) lo = s;
        else hi = s;
        s = (lo + hi) / 2;
      }
    }
    return ((ay * s + by) * s + cy) * s;
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);

/** How far the banner is shifted out of its row (0 in place, 1 a whole row away) at `t` ms. */
export function bannerShift(t: number): number {
  // Times outside 0 to 3000 are clamped, so a tick that comes late leaves the banner fully out of
  // the row.
  const u = Math.max(0, Math.min(_bannerMs, t));
  if (u < _slideMs) return 1 - easeOutCubic(u / _slideMs);
  if (u <= _bannerMs - _slideMs) return 0;
  // Counts from the start of the slide out: at 2775 ms this is easeInCubic(225 / 450), the middle
  // of the slide.
  return easeInCubic((u - (_bannerMs - _slideMs)) / _slideMs);
}

/** A short name: whole when at most 10 characters or one word, else its first word after "اتحاد", "نادي" or "فريق". */
export function _short(name: string): string {
  const t = name.trim();
  const words = t.split(/\s+/).filter((w) => w !== '');
  if (t.length <= 10 || words.length <= 1) return t;
  // A leading word for "club" or the like says nothing about which club it is, so it is dropped:
  // "نادي الزمالك للألعاب" gives "الزمالك". At least two words are left at this point, so rest is
  // not empty.
  const rest = ['اتحاد', 'نادي', 'فريق'].includes(words[0]!) ? words.slice(1) : words;
  return rest[0] ?? t;
}

/** The minute a row gives: its text cut at the first ".", read as a whole number. */
function _minuteOf(v: unknown): number | null {
  return strictInt(text(v).split('.')[0]);
}

function _int(v: unknown): number | null {
  return strictInt(text(v));
}

function _clock12(d: Date): string {
  const h = d.getHours();
  const m = String(d.getMinutes()).padStart(2, '0');
  // Hours 0 and 12 are both written as 12: 00:30 is "12:30 ص" and 15:05 is "3:05 م".
  return `${h % 12 === 0 ? 12 : h % 12}:${m} ${h < 12 ? 'ص' : 'م'}`;
}

/** One shown match. */
export class _Row {
  /**
   * The last fixture read, or null until a poll has brought one. A failed poll leaves it in place.
   */
  row: Row | null = null;
  /**
   * The score on screen. It falls behind the one in row while a banner plays and catches up when
   * the banner ends.
   */
  shownHome: number | null = null;
  shownAway: number | null = null;
  failed = false;
  minute: number | null = null;
  /**
   * When the minute last changed, in app time; label() counts on from here.
   */
  minuteAt: number = appNowMs();
  /**
   * When the running banner began, or null with none. While it is set, no second banner starts and
   * the shown score stays still.
   */
  goalAt: number | null = null;
  homeScored = true;
  scorer = '';
  /**
   * Stops the banner's interval. It has to be called when the row is dropped or the view goes
   * away, or the ticks would go on for a row nobody sees.
   */
  bannerTicker: (() => void) | null = null;

  constructor(readonly fid: string) {}

  /**
   * Decides where names and crests come from: these rows get an Arabic club name and a crest
   * address built from the team id, the others use the backend's name and the teams table.
   */
  get isEuro(): boolean {
    return this.fid.startsWith('espn:');
  }

  get started(): boolean {
    return this.row !== null && !_notStarted.has(text(this.row.status).toUpperCase());
  }

  label(now: number): string {
    const r = this.row;
    if (!r) return '';
    // Comes before the status, because a match at half-time can still have the status IN_PLAY.
    if (text(r.period) === 'HT') return bubbleViewTexts.halfTime;
    const st = text(r.status).toUpperCase();
    if (_ended.has(st)) return bubbleViewTexts.ended;
    // Whatever is neither ended nor live shows its kickoff time, a postponed match included.
    if (st !== 'IN_PLAY' && st !== 'LIVE') {
      const k = parseIso(r.kickoff_utc);
      return k ? _clock12(k) : '';
    }
    const m = this.minute ?? _minuteOf(r.minute);
    if (m === null) return '';
    // Between changes of the minute the clock carries it on, by at most 3: a 45 read at t0 shows
    // 46 after one minute and stays at 48 from the third. The lower limit keeps it from going back
    // if the clock does.
    const more = Math.max(0, Math.min(3, Math.floor((now - this.minuteAt) / 60_000)));
    return `${m + more}'`;
  }

  club(side: 'home' | 'away'): string {
    if (!this.row) return '';
    const name = text(this.row[side + '_team_name']).trim();
    return this.isEuro ? arClub(name) : name;
  }

  crest(side: 'home' | 'away', logoBase: string): string {
    const id = this.row ? text(this.row[side + '_team_id']) : '';
    // The empty address makes _Crest draw the shield.
    if (id === '' || id === 'null') return '';
    if (this.isEuro) return logoBase + '/i/teamlogos/soccer/500/' + encodeURIComponent(id) + '.png';
    // These two fields are not backend columns; _putBadges adds them to the row.
    return this.row ? text(this.row[side === 'home' ? '_home_badge' : '_away_badge']) : '';
  }
}

/** The fixture ids of a configuration, each once (a match twice would be drawn twice). */
function _fidsOf(v: unknown): string[] {
  // A Set keeps the first place of each id, so the order of the configuration is also the order on
  // screen. Anything but a list gives no ids.
  return Array.isArray(v) ? [...new Set(v.map(text))] : [];
}

export interface BubbleEnv {
  baseUrl: string;
  anonKey: string;
  logoBase: string;
}

function _env(): BubbleEnv {
  return { baseUrl: Settings.supabaseUrl, anonKey: Settings.supabaseAnonKey, logoBase: Settings.euroLogoBase };
}

export class _BubbleViewState extends ViewState {
  _rows: _Row[] = [];
  _colorHex = '';
  _bg = _defaultBg;
  /**
   * Badge address by team id. An empty address is stored as well, so a team without a badge is not
   * asked for at each poll.
   */
  _badges = new Map<string, string>();
  /**
   * Polls that found no match to follow. Above 3, the loading text gives way to the retrying one.
   */
  _misses = 0;
  _busy = false;
  /**
   * Aborted when the view goes away, so that a request still running ends with it.
   */
  private readonly _abort = new AbortController();
  // a response must begin within 8 seconds
  private readonly _http = new TimeoutClient(null, 8000);

  constructor(readonly env: BubbleEnv = _env()) {
    super();
  }

  override initState(): void {
    this.own(OverlayWindow.onMessage((t) => this._apply(t)));
    // The interval first fires after 8 seconds, so the first poll is started by hand.
    void this._poll();
    this.interval(() => void this._poll(), 8000);
    this.interval(() => {
      // Redraws so that the minute moves on between polls. While a banner plays, its own 60 ms
      // ticks already redraw the view.
      if (!this._rows.some((r) => r.goalAt !== null)) this.setState();
    }, 15_000);
    this.own(() => this._abort.abort());
  }

  override dispose(): void {
    for (const r of this._rows) r.bannerTicker?.();
  }

  async _poll(): Promise<void> {
    // A tick during a running poll is skipped, not queued, so two answers cannot be applied out of
    // order.
    if (this._busy) return;
    this._busy = true;
    try {
      await this._poll2();
    } catch {
      // every step has caught its own
    } finally {
      this._busy = false;
    }
  }

  /** One GET of the REST interface with the anonymous key: a list of objects, or a failure. */
  async _get(path: string): Promise<Row[]> {
    const res = await this._http.send(this.env.baseUrl + path, {
      headers: { apikey: this.env.anonKey, Authorization: 'Bearer ' + this.env.anonKey },
      signal: this._abort.signal,
    });
    // With fatal set, broken UTF-8 throws instead of turning into replacement characters in a
    // club's name.
    const body = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    if (!res.ok) throw new Error('status ' + res.status);
    const j = JSON.parse(body) as unknown;
    // One element that is not an object fails the whole answer, since the callers read fields from
    // each row without checking it again.
    if (!Array.isArray(j) || j.some((x) => !x || typeof x !== 'object' || Array.isArray(x))) throw new Error('not a list of objects');
    return j as Row[];
  }

  async _poll2(): Promise<void> {
    // The file is read only while there are no rows; after that, changes come through messages.
    if (this._rows.length === 0) {
      try {
        const c = JSON.parse(await Dirs.readText(bubbleFile)) as unknown;
        if (c && typeof c === 'object' && !Array.isArray(c)) {
          const o = c as Record<string, unknown>;
          this._setColor(text(o.color));
          const fids = _fidsOf(o.fids).slice(0, 3);
          this._rows = fids.map((f) => new _Row(f));
          this.setState();
        }
      } catch {
        // no file yet, or not ours
      }
    }
    // Counted again, because rows may have come from the file or from an _apply that ran while the
    // file was being read.
    if (this._rows.length === 0) {
      this.setState(() => this._misses++);
      return;
    }
    try {
      // Each id is encoded on its own and the commas stay bare, as they separate the values of the
      // in.() filter.
      const ids = this._rows.map((r) => encodeURIComponent(r.fid)).join(',');
      const got = await this._get(`/rest/v1/fixtures?id=in.(${ids})&select=${_fxCols}`);
      // The view may have gone away during the request; its rows are then left alone.
      if (!this.mounted) return;
      // Keyed by id, since the answer need not follow the order asked for. The rows are copied
      // because _putBadges writes into them.
      const byId = new Map(got.map((r) => [text(r.id), { ...r }]));
      const noted: string[] = [];
      for (const r of this._rows) {
        const fx = byId.get(r.fid);
        if (!fx) {
          // A match missing from the answer keeps its last data and only gets the warning mark;
          // the other rows carry on.
          r.failed = true;
          continue;
        }
        this._applyRow(r, fx);
        if (!r.isEuro)
          for (const k of ['home_team_id', 'away_team_id']) {
            const id = text(fx[k]);
            if (!this._badges.has(id)) noted.push(id);
          }
      }
      if (noted.length) {
        // Not awaited, so scores appear without waiting for crests and the poll can finish. The
        // badges are put on the rows once they arrive.
        void this._loadBadges(noted).then(() => {
          if (!this.mounted) return;
          this._putBadges();
          this.setState();
        });
      }
      // Each poll brings new row objects without badge fields, so the known ones are put on again,
      // or the crests would vanish.
      this._putBadges();
      this.setState();
    } catch {
      if (!this.mounted) return;
      this.setState(() => {
        // The request as a whole failed: each row is marked but keeps the score it showed.
        for (const r of this._rows) r.failed = true;
      });
    }
  }

  private _putBadges(): void {
    for (const r of this._rows) {
      if (!r.row) continue;
      r.row._home_badge = this._badges.get(text(r.row.home_team_id)) ?? '';
      r.row._away_badge = this._badges.get(text(r.row.away_team_id)) ?? '';
    }
  }

  async _loadBadges(ids: string[]): Promise<void> {
    const want = [...new Set(ids)].filter((id) => id !== 'null' && id !== '' && !this._badges.has(id));
    if (want.length === 0) return;
    try {
      // team ids go in as they are (the backend's own ids); an odd one only fails this request
      const got = await this._get(`/rest/v1/teams?id=in.(${want.join(',')})&select=id,badge`);
      for (const t of got) this._badges.set(text(t.id), text(t.badge));
    } catch {
      // asked again after the next poll
    }
  }

  _applyRow(r: _Row, fx: Row): void {
    const now = appNowMs();
    const m = _minuteOf(fx.minute);
    // Reading the same minute again must not restart its count, or the clock in label() would be
    // set back at each poll.
    if (m !== r.minute) {
      r.minute = m;
      r.minuteAt = now;
    }
    const nh = _int(fx.home_score);
    const na = _int(fx.away_score);
    // Read before r.row is replaced below, because started looks at the row's current data.
    const wasStarted = r.started;
    // On first sight, or while the match had not started, the score is taken as it is. Joining at
    // 1-0 therefore shows 1-0 and no banner.
    if (r.shownHome === null || r.row === null || !wasStarted) {
      r.shownHome = nh;
      r.shownAway = na;
    } else if (nh !== null && na !== null && (nh > (r.shownHome ?? 0) || na > (r.shownAway ?? 0)) && r.goalAt === null) {
      // If both sides scored since the last poll, the home side is named: from 1-0 to 2-1 only the
      // home banner plays.
      r.homeScored = nh > (r.shownHome ?? 0);
      r.scorer = _short(text(fx[r.homeScored ? 'home_team_name' : 'away_team_name']));
      // The shown score is deliberately not changed here; _bannerTick does that when the banner is
      // over.
      r.goalAt = now;
      r.bannerTicker?.();
      r.bannerTicker = this.interval(() => this._bannerTick(r), 60);
    } else if (r.goalAt === null) {
      // Without a banner the shown score also follows a correction downwards, such as 2-1 back to
      // 1-1. A missing score keeps the last one.
      if (nh !== null) r.shownHome = nh;
      if (na !== null) r.shownAway = na;
    }
    r.row = fx;
    r.failed = false;
    if (!wasStarted && r.started) {
      r.shownHome = nh;
      r.shownAway = na;
    }
  }

  private _bannerTick(r: _Row): void {
    // The score is taken from the newest row, so goals that came during the banner appear now
    // without one of their own: after a banner for 2-1, a 2-2 read meanwhile is what shows.
    if (r.goalAt !== null && appNowMs() - r.goalAt >= _bannerMs) {
      r.bannerTicker?.();
      r.bannerTicker = null;
      r.goalAt = null;
      r.shownHome = r.row ? _int(r.row.home_score) : null;
      r.shownAway = r.row ? _int(r.row.away_score) : null;
    }
    // The tick stores no progress; the redraw works out the position from goalAt and the clock.
    this.setState();
  }

  /** An incoming message: a configuration's colour and, independently, its fixture ids. */
  _apply(msg: string): void {
    let o: Record<string, unknown>;
    try {
      const j = JSON.parse(msg) as unknown;
      if (!j || typeof j !== 'object' || Array.isArray(j)) return;
      o = j as Record<string, unknown>;
    } catch {
      return;
    }
    this._setColor(text(o.color));
    // Without "fids" the rows stay as they are, while an empty list removes them all.
    if ('fids' in o) {
      const fids = _fidsOf(o.fids);
      const old = new Map(this._rows.map((r) => [r.fid, r]));
      // A match that stays pinned keeps its _Row, and with it the shown score, the minute's count
      // and a running banner. A new object would start from an empty row.
      const rows = fids.map((f) => old.get(f) ?? new _Row(f)).slice(0, 3);
      for (const r of this._rows) if (!rows.includes(r)) r.bannerTicker?.();
      this._rows = rows;
      // Fetches new matches at once instead of at the next tick; if a poll is already running,
      // this call does nothing.
      void this._poll();
    }
    this.setState();
  }

  /** Six hexadecimal digits once "#" marks are gone give the background; anything else keeps it. */
  _setColor(s: string): void {
    const t = s.replace(/#/g, '');
    if (!/^[0-9a-fA-F]{6}$/.test(t)) return;
    // The chosen colour is kept even when a darker one is drawn, because _drop writes it back to
    // the file: FFFFFF stays FFFFFF there.
    this._colorHex = t;
    // The bitwise "or" gives a signed 32-bit number, negative with the top bit set; >>> 0 turns it
    // back into 0xff123456 for "123456".
    const c = (0xff000000 | parseInt(t, 16)) >>> 0;
    this._bg = luminance(c) > 0.6 ? _lightBg : c;
  }

  /** The close mark: the row goes, the window shrinks (or closes) and the app unpins the match. */
  async _drop(fid: string): Promise<void> {
    for (const r of this._rows) if (r.fid === fid) r.bannerTicker?.();
    this._rows = this._rows.filter((r) => r.fid !== fid);
    const unpin = JSON.stringify({ unpin: fid });
    if (this._rows.length > 0) {
      this.setState();
      // A failed resize is ignored, so that the file is still written and the unpin still sent.
      await OverlayWindow.resize(bubbleWidth, bubbleHeightFor(this._rows.length)).catch(() => undefined);
      try {
        // _poll2 starts from this file, so without the rewrite a reopened bubble would show the
        // dropped match again.
        await Dirs.writeText(bubbleFile, JSON.stringify({ fids: this._rows.map((r) => r.fid), color: this._colorHex }));
      } catch {
        // the app's next configuration says the same
      }
      await OverlayWindow.send(unpin).catch(() => undefined);
    } else {
      // the last row too is unpinned, or the next pin would bring it back
      await OverlayWindow.send(unpin).catch(() => undefined);
      // Comes after the send has settled, as closing the window could end this page before the
      // message is out.
      await OverlayWindow.close().catch(() => undefined);
    }
  }

  /** A tap on a row: the app comes forward on the match, else the link opens outside. */
  async _open(fid: string): Promise<void> {
    const link = matchLink(fid);
    let ok: boolean | null = null;
    try {
      ok = await OverlayWindow.openMatch({ url: link });
    } catch {
      ok = null;
    }
    // Only a clear true counts as the app having taken the match; false and a failure both go on
    // to the link.
    if (ok === true) return;
    try {
      // a browser knows no "tarvelo:" links: the app's own address of the match stands for it
      Links.open(appMatchAddress(fid, location.href));
    } catch {
      // nothing opens
    }
  }
}

const _white = (a: number) => `rgba(255,255,255,${a})`;

function _Crest({ url }: { url: string }) {
  const shield = <ShieldIcon color={_white(0.54)} size={18} />;
  if (url === '') return shield;
  // The shield also stands in when the image cannot be loaded.
  return <OfflineImage url={url} width={18} height={18} fit="contain" errorBuilder={() => shield} />;
}

const _name: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  color: '#fff',
  fontSize: 9.5,
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function _RowView({ s, r, now, first }: { s: _BubbleViewState; r: _Row; now: number; first: boolean }) {
  // Dots mean nothing has been read yet and dashes that the match has not started. Otherwise the
  // shown score is used, with the row's own score where there is none.
  const score = !r.row ? '...' : !r.started ? '- -' : scoreLtr(r.shownHome ?? r.row.home_score, r.shownAway ?? r.row.away_score);
  const label = r.label(now) + (r.failed ? ' ⚠' : '');
  const v = r.goalAt === null ? null : bannerShift(now - r.goalAt);
  return (
    <div
      data-fixture={r.fid}
      data-testid="bubble-row"
      onClick={() => void s._open(r.fid)}
      style={{
        position: 'relative',
        height: 28,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 6px',
        borderTop: first ? undefined : `0.5px solid ${_white(0.24)}`,
        marginTop: first ? 0 : 0.5,
        overflow: 'hidden',
        cursor: 'pointer',
      }}
    >
      <_Crest url={r.crest('home', s.env.logoBase)} />
      <div style={{ ..._name, textAlign: 'start' }}>{_short(r.club('home'))}</div>
      <div style={{ flex: '0 0 auto', textAlign: 'center', lineHeight: 1.1 }}>
        <div data-testid="bubble-score" style={{ color: '#fff', fontSize: 11, fontWeight: 800 }}>
          {score}
        </div>
        {/* "67'" reads left to right, the Arabic states right to left */}
        <div data-testid="bubble-label" dir="auto" style={{ color: _white(0.7), fontSize: 8 }}>
          {label}
        </div>
      </div>
      <div style={{ ..._name, textAlign: 'end' }}>{_short(r.club('away'))}</div>
      <_Crest url={r.crest('away', s.env.logoBase)} />
      <button
        type="button"
        aria-label="اقفل"
        data-testid="bubble-close"
        onClick={(e) => {
          // The button lies inside the row, so without this a tap on the close mark would also
          // open the match.
          e.stopPropagation();
          void s._drop(r.fid);
        }}
        style={{ background: 'none', border: 'none', padding: 0, lineHeight: 0, cursor: 'pointer' }}
      >
        <SvgIcon size={13} color={_white(0.7)} strokeWidth={2.6}>
          <path d="M6 6l12 12M18 6L6 18" />
        </SvgIcon>
      </button>
      {v !== null && (
        <div
          data-testid="bubble-banner"
          style={{
            position: 'absolute',
            inset: 0,
            background: css(0xffffc400),
            borderRadius: 13,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#000',
            fontSize: 12,
            fontWeight: 900,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            // in from the scoring side (the home side is on the right), and back out to it
            transform: `translateX(${(r.homeScored ? 1 : -1) * v * 100}%)`,
          }}
        >
          {bubbleViewTexts.goal + r.scorer}
        </div>
      )}
    </div>
  );
}

export function BubbleView({ env }: { env?: BubbleEnv }) {
  const s = useViewState(() => new _BubbleViewState(env));
  // One reading of the clock serves all rows, so their minutes and banners agree within a render.
  const now = appNowMs();
  return (
    <div
      dir="rtl"
      lang="ar"
      data-testid="bubble"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        borderRadius: 15,
        background: css(withOpacity(s._bg, 0.95)),
        boxShadow: '0 2px 8px rgba(0,0,0,0.3)',
        overflow: 'hidden',
        fontFamily: 'Tajawal, sans-serif',
        userSelect: 'none',
      }}
    >
      {s._rows.length === 0 ? (
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 12 }}>
          {s._misses <= 3 ? bubbleViewTexts.loading : bubbleViewTexts.retrying}
        </div>
      ) : (
        <>
          <div style={{ textAlign: 'center', color: _white(0.7), fontSize: 9.5, fontWeight: 700, lineHeight: '13px', padding: '4px 0' }}>
            {bubbleViewTexts.heading}
          </div>
          {s._rows.map((r, i) => (
            <_RowView key={r.fid} s={s} r={r} now={now} first={i === 0} />
          ))}
        </>
      )}
    </div>
  );
}
