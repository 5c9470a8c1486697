/*
 * Turns the screen state of one match into three stacked cards: prediction, facts and events. The
 * exported text functions take rows, state or times and return plain strings, so the wording can
 * be checked without rendering; the card components add layout and colours. Data flows one way,
 * from the state's match row and loaded fields down to the elements, and the way back is a tap on
 * a prediction tile, which hands the state to choosePick. Nothing here subscribes to the state or
 * runs a timer, so the screen around it has to draw it again for new data or a new second to show.
 */
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../ui/colors';
import { appNowMs } from '../model/clock';
import { cleanText, fmtDayTime } from '../model/format';
import { leagueLabel } from '../data/competitions';
import { isLiveNow, LRI, PDI, scoreStored } from '../model/fx';
import { text, type Row } from '../data/rows';
import { listKeys } from '../ui/list_keys';
import { OnOffTile, type TileLook } from '../ui/on_off_tile';
import type { AppColors } from '../ui/theme';
import { CrowdBar } from './crowd_bar';
import { tabCard } from './detail_parts';
import { _playerName, type NameCtx } from './lineup_names';
import type { _MatchDetailScreenState } from './match_detail_load';
import { choosePick, pickOf, predOpen, predTexts, winnerOf, type PickKey } from './prediction';
import { font, pal, radius, space } from '../ui/tokens';

// The match centre's first tab: the one-tap prediction with the crowd's split, the match facts
// with a countdown to kickoff, and the match's events on a two-sided line. It keeps no state of
// its own and is drawn again from the screen's state at every repaint (each second).

export const infoTexts = {
  league: 'البطولة',
  round: 'الجولة',
  stadium: 'الملعب',
  referee: 'الحكم',
  refereeTbd: 'يُعلن لاحقًا',
  kickoff: 'الموعد',
  someLeague: 'بطولة',
  countdown: 'باقي على الماتش',
  events: 'أحداث الماتش',
  liveTag: '● بيتحدّث لوحده',
  tag: 'بيتحدّث لوحده',
  waitingLive: 'مستنيين أول حدث في الماتش…',
  noneFinished: 'مفيش أحداث مسجّلة للماتش دي',
  noneYet: 'الأحداث بتظهر هنا لوحدها أول ما الماتش يبدأ',
} as const;

const _liveRed: Argb = 0xffd92626;

/** "2 يوم و3 ساعة و4 دقيقة و5 ثانية" until the kickoff; "" without one or once it has come. */
export function countdownText(kickoff: Date | null, nowMs: number = appNowMs()): string {
  // No kickoff and a past kickoff both give the empty string, which _FactsCard takes as the sign
  // to leave the whole block out.
  if (!kickoff) return '';
  const ms = Math.trunc(kickoff.getTime() - nowMs);
  // Stops zero and negative differences here; past this point they would turn into zero or
  // negative parts in the text.
  if (ms < 1) return '';
  // Each part is the remainder of the next larger unit, rounded down. With 5,399,000 ms left: 0
  // days, 1 hour, then 1,799,000 ms give 29 minutes, and the last 59,000 ms give 59 seconds.
  const d = Math.floor(ms / 86_400_000);
  const h = Math.floor((ms % 86_400_000) / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  // The day part is dropped at zero, but hours, minutes and seconds stay even when they are 0, so
  // just under an hour reads as 0 hours, 59 minutes, 59 seconds.
  return (d >= 1 ? d + ' يوم و' : '') + h + ' ساعة و' + m + ' دقيقة و' + s + ' ثانية';
}

/** The competition's name, and its season when known. */
export function leagueRow(row: Row): string {
  // Three sources in order: the app's own label for the league id, the name in the row, then a
  // general word. Each is tried only when the one before is empty, so the row has a name whatever
  // the data lacks.
  let name = leagueLabel(text(row.league_id));
  if (name === '') name = cleanText(row.league_name);
  if (name === '') name = infoTexts.someLeague;
  const season = cleanText(row.season);
  return season !== '' ? name + ' · ' + season : name;
}

/**
 * Returns the first value that still has text after trimming, in its trimmed form, or "" when none
 * has. Callers list the preferred field first: with stadium_ar " " and stadium "Cairo Stadium" the
 * result is the latter.
 */
function _filled(...vals: unknown[]): string {
  for (const v of vals) {
    const t = text(v).trim();
    if (t !== '') return t;
  }
  return '';
}

/** The facts card's rows, in order; a blank name counts as missing. */
export function factRows(s: _MatchDetailScreenState): Array<[string, string]> {
  const r = s.fx.row;
  // The competition, referee and kickoff rows are there for every match; round and stadium appear
  // only when filled. The push order is the display order, and the labels must stay distinct
  // because _FactsCard uses them as keys.
  const out: Array<[string, string]> = [[infoTexts.league, leagueRow(r)]];
  const round = _filled(r.round);
  if (round !== '') out.push([infoTexts.round, round]);
  const stadium = _filled(r.stadium_ar, r.stadium);
  if (stadium !== '') out.push([infoTexts.stadium, stadium]);
  // The fallback works through || because _filled reports a missing name as "", never as null or
  // spaces.
  out.push([infoTexts.referee, _filled(r.referee_ar, r.referee) || infoTexts.refereeTbd]);
  out.push([infoTexts.kickoff, fmtDayTime(s.fx.kickoff)]);
  return out;
}

/** An event's icon and text, with the player's name found by the line-up's name rules. */
export function eventCardText(ev: Row, name: string): { icon: string; text: string } {
  // Only "goal" and "card" are tested. Whatever else arrives, an empty type included, is shown as
  // a substitution, so a new kind of event needs its own branch above the last return.
  const type = text(ev.type);
  if (type === 'goal') return { icon: '⚽', text: name !== '' ? name + ' يسجل' : 'هدف' };
  if (type === 'card') {
    // Matches "red" anywhere in the value, so a combined value such as "yellow-red" counts as red.
    // A card without any stated colour comes out yellow.
    const red = text(ev.card).includes('red');
    return { icon: red ? '🟥' : '🟨', text: name !== '' ? name : red ? 'كارت أحمر' : 'كارت أصفر' };
  }
  return { icon: '🔄', text: name !== '' ? 'نزول ' + name : 'تبديل' };
}

/** The minute on the line: "45+2′", "67′" or "". */
export function eventMinute(ev: Row): string {
  // The raw text goes first because it can carry added time: minute_raw "45+2" with minute 45
  // gives 45+2′. A null, absent or empty raw value falls through to the number.
  if (ev.minute_raw != null && text(ev.minute_raw) !== '') return text(ev.minute_raw) + '′';
  if (ev.minute != null && text(ev.minute) !== '') return text(ev.minute) + '′';
  return '';
}

// After Arabic letters a season such as "2026-27" would read "27-2026": number ranges keep their order.
function _ltrRanges(v: string): string {
  // Matches digits joined to more digits by "-" or "/", taking a longer chain such as 7/3/2025 as
  // one piece. "2024-25" gets the isolating marks around it, while "Round 19" is left alone. This
  // happens at drawing time, so the strings from factRows stay free of invisible characters.
  return v.replace(/\d+(?:[-/]\d+)+/g, (m) => LRI + m + PDI);
}

/**
 * Built again on each call, so a repaint uses the rosters and Arabic names the state holds at that
 * moment.
 */
export function nameCtxOf(s: _MatchDetailScreenState): NameCtx {
  return { rosters: s._rosters, arNames: s._arNames };
}

/**
 * The zero minimum width matters in flex rows: by default an item does not shrink below its
 * content, and a long club name would push its neighbours instead of ending in an ellipsis.
 */
const _oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

const _pickOn: TileLook = { bg: pal.primary, border: pal.primary };
const _pickOff: TileLook = { bg: pal.surface2, border: pal.border };

function _PredCard({ s }: { s: _MatchDetailScreenState }) {
  const c = s.colors;
  const r = s.fx.row;
  // Worked out on every draw, so the tiles close on the first repaint after the prediction stops
  // being open, without any event to trigger it.
  const open = predOpen(s.fx);
  // The mark is derived from the two stored goal fields, so there is no second copy of the pick to
  // keep in step. Goals of 2 and 1 mark home, 2 and 2 mark the draw, and two empty fields mark
  // nothing.
  const pick = pickOf(s._homeGoals, s._awayGoals);
  // Draws one of the three choices. The key is used for the comparison with the current pick, for
  // the call to choosePick and for the data-pick attribute, so the three cannot drift apart.
  const tile = (key: PickKey, title: string, subtitle: string | null) => {
    const on = pick === key;
    // A closed tile is disabled and also gets no tap handler, yet keeps its on or off look, so an
    // earlier pick stays visible after kickoff. When open, void drops the result of choosePick:
    // the handler does not wait, and later changes come back through the state.
    return (
      <OnOffTile
        key={key}
        on={on}
        onTap={open ? () => void choosePick(s, key) : undefined}
        onLook={_pickOn}
        offLook={_pickOff}
        disabled={!open}
        data={{ 'data-pick': key }}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          padding: '10px 6px',
          borderRadius: radius.tile,
          cursor: open ? 'pointer' : 'default',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: space.xxs,
        }}
      >
        <span style={{ ..._oneLine, maxWidth: '100%', fontSize: font.md, fontWeight: 700, color: on ? pal.onPrimary : pal.text }}>
          {title}
        </span>
        {subtitle !== null && (
          <span style={{ fontSize: 10.5, color: on ? css(withOpacity(c.onPrimary, 0.85)) : pal.muted }}>{subtitle}</span>
        )}
      </OnOffTile>
    );
  };
  const crowd = s._crowd;
  // Null means there is no count to show. A counted split of all zeros is hidden too, as it has no
  // shares to draw; 3, 1 and 0 add up to 4 and show the bar.
  const showCrowd = crowd !== null && crowd.home + crowd.draw + crowd.away > 0;
  // The draw tile passes null as its subtitle, so the winner label stands under the two clubs
  // only. The crowd bar also receives the match's result, which affects its colours: after a 2–2
  // the segments are white.
  return (
    <div data-testid="pred-card" style={tabCard}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.lg }}>
        <span style={{ fontWeight: 700, fontSize: font.lg, color: pal.text }}>{predTexts.title}</span>
        <span data-testid="pred-state" style={{ fontSize: font.xxs, color: pal.muted }}>
          {open ? predTexts.open : predTexts.closed}
        </span>
      </div>
      <div style={{ display: 'flex', gap: space.md }}>
        {tile('home', s._clubName(r.home_team_id, r.home_team_name), predTexts.winner)}
        {tile('draw', predTexts.draw, null)}
        {tile('away', s._clubName(r.away_team_id, r.away_team_name), predTexts.winner)}
      </div>
      {showCrowd && (
        <div style={{ marginTop: space.xl }}>
          <CrowdBar
            home={crowd.home}
            draw={crowd.draw}
            away={crowd.away}
            homeTeamId={text(r.home_team_id)}
            awayTeamId={text(r.away_team_id)}
            decided={winnerOf(s.fx)}
            colors={c}
            height={10}
            labelSize={10.5}
          />
        </div>
      )}
    </div>
  );
}

function _FactsCard({ s }: { s: _MatchDetailScreenState }) {
  // Called without a time, so it reads the app clock afresh on each draw; that is what makes the
  // seconds run.
  const cd = countdownText(s.fx.kickoff);
  // The status checks are needed beside the text: a match that is live or finished while its
  // stored kickoff still lies ahead would otherwise go on counting down.
  const showCountdown = s.fx.status !== 'FINISHED' && !isLiveNow(s.fx) && cd !== '';
  return (
    <div data-testid="facts-card" style={tabCard}>
      {factRows(s).map(([label, value]) => (
        <div
          key={label}
          data-fact={label}
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: space.xl,
            padding: '9px 0',
            borderBottom: `1px solid ${pal.border}`,
          }}
        >
          <span style={{ color: pal.muted, fontSize: font.md, flex: 'none' }}>{label}</span>
          <span style={{ color: pal.text, fontSize: font.md, fontWeight: 700, textAlign: 'left', minWidth: 0 }}>
            {_ltrRanges(cleanText(value))}
          </span>
        </div>
      ))}
      {showCountdown && (
        <div data-testid="countdown" style={{ marginTop: 14, textAlign: 'center' }}>
          <div style={{ color: pal.muted, fontSize: font.lg }}>{infoTexts.countdown}</div>
          <div data-testid="countdown-text" style={{ color: pal.gold, fontSize: font.h1, fontWeight: 800, marginTop: space.xs }}>
            {cd}
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * The fixed flex keeps the dot at its full width when a long club name squeezes the header.
 */
function _dot(color: Argb): ReactElement {
  return <span style={{ width: 8, height: 8, borderRadius: '50%', background: css(color), flex: 'none' }} />;
}

function _tlCard(c: AppColors, ev: Row, away: boolean, side: Argb, name: string): ReactElement {
  const goal = text(ev.type) === 'goal';
  const t = eventCardText(ev, name);
  // The score chip belongs to goals alone, and only when the event carries a score. A stored "1-0"
  // is shown as "1 - 0"; an empty result here leaves the chip out.
  const score = goal && ev.score_after != null && text(ev.score_after) !== '' ? scoreStored(text(ev.score_after)) : '';
  const bar = `3px solid ${css(side)}`;
  return (
    <div
      className="ev-card"
      data-kind={text(ev.type)}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: space.sm,
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
        padding: '6px 8px',
        margin: '3px 0',
        borderRadius: 9,
        background: css(goal ? withOpacity(c.primary, 0.18) : withOpacity(0xffffffff, 0.05)),
        // the bar sits on the card's outer edge: right for home, left for away
        borderRight: away ? undefined : bar,
        borderLeft: away ? bar : undefined,
      }}
    >
      <span style={{ flex: 'none', fontSize: font.sm }}>{t.icon}</span>
      <span className="ev-text" style={{ fontSize: 11.5, fontWeight: 700, color: pal.text, minWidth: 0, overflowWrap: 'anywhere' }}>
        {t.text}
      </span>
      {score !== '' && (
        <span
          style={{
            flex: 'none',
            background: pal.primary,
            color: pal.onPrimary,
            borderRadius: 5,
            padding: '1px 5px',
            fontSize: font.xxs,
            fontWeight: 900,
          }}
        >
          {score}
        </span>
      )}
    </div>
  );
}

/**
 * One event as three columns: a half for home, the minute, a half for away. The card sits in its
 * team's half and the other half stays empty but keeps its width, which holds the minute in the
 * middle.
 */
function _tlRow(s: _MatchDetailScreenState, ctx: NameCtx, ev: Row, key: string, homeCol: Argb, awayCol: Argb): ReactNode {
  const c = s.colors;
  // Only the exact value "away" goes to the away half; an event with a missing or unknown side is
  // drawn as home.
  const away = text(ev.side) === 'away';
  // The name may be "", in which case eventCardText switches to its general wording.
  const name = _playerName(ctx, s.fx.row, ev, ev.player, ev.player_ar);
  const card = _tlCard(c, ev, away, away ? awayCol : homeCol, name);
  // Both halves grow equally from zero, whatever their content, so with the fixed 46 px column
  // between them the minutes of all rows stand below one another.
  const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex' };
  const minute = eventMinute(ev);
  // The relative position makes the row paint over the vertical line, which is placed earlier in
  // the parent. The minute's card-coloured background then covers the line behind it, and its
  // left-to-right direction keeps "45+2′" in order inside Arabic text.
  return (
    <div
      key={key}
      className="ev-row"
      data-event={text(ev.id)}
      data-side={away ? 'away' : 'home'}
      style={{ display: 'flex', alignItems: 'center', position: 'relative' }}
    >
      <div style={{ ...half, justifyContent: 'flex-start' }}>{away ? null : card}</div>
      <div style={{ width: 46, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        {minute !== '' && (
          <span
            className="ev-minute"
            dir="ltr"
            style={{ background: pal.card, color: pal.muted, fontSize: font.xxs, fontWeight: 900, padding: '2px 0' }}
          >
            {minute}
          </span>
        )}
      </div>
      <div style={{ ...half, justifyContent: 'flex-end' }}>{away ? card : null}</div>
    </div>
  );
}

function _EventsCard({ s }: { s: _MatchDetailScreenState }) {
  const c = s.colors;
  const r = s.fx.row;
  // Null events are treated like an empty list, so the card shows its waiting text instead of
  // failing.
  const events = s._events ?? [];
  const live = isLiveNow(s.fx);
  // Both team colours are found once here and used for the header dots as well as the card bars,
  // so a bar can be matched to its club.
  const homeCol = s._teamCol(r.home_team_id, c.primary);
  const awayCol = s._teamCol(r.away_team_id, c.gold);
  const ctx = nameCtxOf(s);
  const tag: CSSProperties = live
    ? { color: '#ffffff', background: css(_liveRed), border: `1px solid ${css(_liveRed)}` }
    : { color: pal.muted, background: pal.surface2, border: `1px solid ${pal.border}` };
  // Being live is tested first, then finished; every other status gets the text saying that events
  // will appear once the match starts.
  const empty = live ? infoTexts.waitingLive : s.fx.status === 'FINISHED' ? infoTexts.noneFinished : infoTexts.noneYet;
  // The header's 46 px gap equals the width of the minute column in _tlRow, so the club names line
  // up with their halves; change the two together. The keys come from the event ids, and events[i]
  // relies on listKeys giving one key per id in the same order.
  return (
    <div data-testid="events-card" style={tabCard}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.lg }}>
        <span style={{ fontWeight: 700, fontSize: font.lg, color: pal.text }}>{infoTexts.events}</span>
        <span style={{ ...tag, fontSize: font.xxs, fontWeight: 700, padding: '2px 8px', borderRadius: radius.pill }}>
          {live ? infoTexts.liveTag : infoTexts.tag}
        </span>
      </div>
      {events.length === 0 ? (
        <div style={{ color: pal.muted, fontSize: 12.5, textAlign: 'center', padding: '8px 0' }}>{empty}</div>
      ) : (
        <>
          <div style={{ display: 'flex', gap: 46, alignItems: 'center' }}>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: space.sm }}>
              {_dot(homeCol)}
              <span style={{ ..._oneLine, fontSize: font.xs, fontWeight: 700, color: pal.text }}>
                {s._clubName(r.home_team_id, r.home_team_name)}
              </span>
            </div>
            <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm }}>
              <span style={{ ..._oneLine, fontSize: font.xs, fontWeight: 700, color: pal.text }}>
                {s._clubName(r.away_team_id, r.away_team_name)}
              </span>
              {_dot(awayCol)}
            </div>
          </div>
          <div style={{ height: 1, background: pal.border, margin: '8px 0 4px' }} />
          <div style={{ position: 'relative' }}>
            <div style={{ position: 'absolute', top: 0, bottom: 0, left: 'calc(50% - 0.5px)', width: 1, background: pal.border }} />
            {listKeys(events.map((ev) => text(ev.id))).map((key, i) => _tlRow(s, ctx, events[i]!, key, homeCol, awayCol))}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * Passes the same state object to all three cards. No card hands anything to another, so their
 * order here affects the layout alone.
 */
export function InfoTab({ s }: { s: _MatchDetailScreenState }) {
  return (
    <div data-testid="info-tab" style={{ padding: space.xl, display: 'flex', flexDirection: 'column', gap: space.xl }}>
      <_PredCard s={s} />
      <_FactsCard s={s} />
      <_EventsCard s={s} />
    </div>
  );
}
