/*
 * Feeds generated rows straight to the functions that turn stored rows into display values, with
 * no rendering and no backend. The four properties go from a single fixture to tables, then
 * knockout rounds, then the match centre's details. Many calls have no assertion, since returning
 * without a throw is the whole test; the others check that a result is text, a finite number or a
 * split with a fixed sum. Results of one reader are often passed to the next, as the app would
 * chain them. The clock is held still throughout, so live minutes and countdowns depend on the row
 * alone.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { centreLines } from '../match/match_detail';
import { _extLineup, _xiCount } from '../match/match_detail_load';
import { countdownText, eventCardText, eventMinute, leagueRow } from '../match/info_tab';
import { formationText, lineupSide, sideList } from '../match/lineup_names';
import { crowdOf, predOpen, winnerOf as predWinner } from '../match/prediction';
import { statKeys, statLines, statSplit } from '../match/stats_tab';
import {
  bcardStatus,
  bracketFillers,
  bracketRoundKey,
  browLine,
  groupRounds,
  isClubFixture,
  winnerOf,
  winnerSide,
} from '../scores/bracket_model';
import { LiveOverlay, competitionRank } from '../scores/live_overlay';
import { cardFacts, euroHandOff, isFinal, rowClock } from '../scores/match_card';
import { clubRowOf } from '../scores/pinned_club_card';
import { leaderCount, premierOrder } from '../scores/top_players_load';
import { cafAgg, cafKoRoundKey, cafPairLegs, koLegText, koRounds, koTeamName, koTieState, lastLeg } from '../scores/ties_model';
import { zoneOf } from '../scores/zones';
import {
  HOSTILE_NOW,
  hostileEvents,
  hostileFixture,
  hostileLineup,
  hostileLineupExt,
  hostilePlayers,
  hostileScorers,
  hostileStandings,
  hostileStats,
} from '../test/hostile';
import { arClub, arPlayer } from '../data/ar_names';
import { setAppClock } from '../model/clock';
import { cleanText, daysAhead, fmtDayTime, fmtWhen, weekdayAr } from '../model/format';
import { leagueLabel } from '../data/competitions';
import {
  Fx,
  anchoredMinute,
  clockDerive,
  clockLabel,
  clockTickText,
  fxFresh,
  halfTimeLeft,
  isLiveNow,
  kickStateOf,
  liveClockLineText,
  liveClockTick,
  liveMinuteOf,
  periodLabelAr,
  scoreLtr,
} from '../model/fx';
import { legendZones } from '../scores/standings_table';
import { text, type Row } from '../data/rows';

// Every row reader of the app core, the fixture lists and tables, and the match centre, over rows
// with missing keys, nulls, values of the wrong kind, very long names, unknown statuses and periods,
// and far-future or ancient dates: none may throw, and what they give for display is text.

const runs = { numRuns: 150 };

// Countdowns, live minutes and freshness are measured against the app clock. A fixed time lets a
// failing row fail again when it is replayed.
beforeAll(() => setAppClock({ fixedMs: HOSTILE_NOW }));
// Gives the clock back, so the fixed time does not outlive this suite.
afterAll(() => setAppClock({ fixedMs: null }));

/**
 * Checks the kind only: an empty string passes, while null, undefined or a number fails.
 */
const isText = (v: unknown) => expect(typeof v).toBe('string');

describe('row readers on hostile rows', () => {
  it('the fixture model, its clock and the formatting of its fields', () => {
    fc.assert(
      fc.property(hostileFixture, (row) => {
        // The readers below take either this model or the raw row, and both come from the same
        // generated fixture.
        const fx = Fx.of(row);
        isText(fx.id);
        isText(fx.status);
        const k = fx.kickoff;
        // An unreadable date must become null. A Date built from bad text is still an object, but
        // its time is NaN, and it would slip past the null checks of the formatters below.
        expect(k === null || !Number.isNaN(k.getTime())).toBe(true);
        // A score is either absent or a whole number that a double holds exactly; NaN, 1.5 and
        // 1e300 would all fail here.
        for (const n of [fx.hs, fx.as]) expect(n === null || Number.isSafeInteger(n)).toBe(true);
        // Reading the property is the test: void discards the value but still runs the getter if
        // there is one.
        void fx.live;
        void fx.finished;
        isLiveNow(fx);
        kickStateOf(fx);
        fxFresh(fx);
        // Three routes to a clock record, each allowed to give nothing. The last takes raw fields,
        // with an empty period turned into null first.
        for (const rec of [clockDerive(fx), liveMinuteOf(fx), anchoredMinute(row.minute, row.updated_at, text(row.period) || null)]) {
          if (rec) isText(clockLabel(rec));
        }
        // Null is a proper answer here, for a fixture with no tick to show; the line text below
        // must be a string in either case.
        const tick = liveClockTick(fx);
        expect(tick === null || typeof tick === 'string').toBe(true);
        isText(liveClockLineText(fx));
        isText(periodLabelAr(text(row.period)));
        halfTimeLeft(k);
        clockTickText(k, text(row.period), row.minute, text(row.updated_at));
        isText(scoreLtr(row.home_score, row.away_score));
        for (const s of [
          fmtWhen(k),
          fmtDayTime(k),
          weekdayAr(k),
          leagueLabel(text(row.league_id)),
          cleanText(row.stadium_ar),
          countdownText(k),
        ])
          isText(s);
        // The formatters above accept a null kickoff, but the day count is asked for only when
        // there is a date.
        if (k) daysAhead(k);
        isText(arClub(text(row.home_team_name)));
        isText(arPlayer(text(row.referee)));
        // the match card and the centre column
        isFinal(fx);
        isText(rowClock(fx));
        cardFacts(fx);
        // The hand-off is tried only for rows whose league id or fixture id marks them as
        // European, so other rows are not sent through it.
        if (text(row.league_id).startsWith('eu_') || fx.id.startsWith('espn:')) euroHandOff(fx, true);
        // Both values are tried whatever the row's status says, so the flag and the fixture may
        // contradict each other.
        for (const ended of [true, false]) for (const l of centreLines(fx, ended)) isText(l.text);
        isText(leagueRow(row));
        predOpen(fx);
        predWinner(fx);
        // the cup bracket's reading of one fixture
        winnerSide(fx);
        // The callback joins id and name through text, so odd values in either cannot make the
        // test's own code throw.
        winnerOf(fx, (id, name) => text(id) + text(name));
        isText(bcardStatus(fx, fmtWhen));
        for (const side of ['home', 'away'] as const) browLine(fx, side);
        isClubFixture(fx, 'eg_ahly');
        bracketRoundKey(row.league_name);
      }),
      runs,
    );
  });

  it('tables: zones, legends, ranks, the live projection and the pinned club row', () => {
    fc.assert(
      fc.property(hostileStandings, fc.array(hostileFixture, { maxLength: 10 }), (table, fixtures) => {
        // The zone is looked up from the promotion text alone, while the legend below reads the
        // whole table.
        for (const r of table) zoneOf(text(r.promotion));
        legendZones(table);
        clubRowOf(table, 'eg_ahly');
        // Ranking gets copies of the rows, so anything it writes on them cannot reach the table
        // used by the calls after it.
        competitionRank(table.map((r) => ({ ...r })));
        // The same fixtures fill all three lists, so one match turns up in each of them and the
        // projection has to cope with the overlap.
        const projected = LiveOverlay.computeTableFx(table, fixtures, fixtures, fixtures);
        LiveOverlay.pendingSync(table, fixtures);
        // Again on copies: the projection was worked out from the untouched rows, and is now
        // applied to rows equal to them.
        const applied = LiveOverlay.applyStandings(
          table.map((r) => ({ ...r })),
          projected,
        );
        expect(Array.isArray(applied)).toBe(true);
      }),
      runs,
    );
  });

  it('knockout rounds and two-leg ties', () => {
    fc.assert(
      fc.property(fc.array(hostileFixture, { maxLength: 12 }), (rows) => {
        const rounds = groupRounds(rows);
        // Asks for indexes 0 to 4 however many rounds were found, so with few or no fixtures it
        // also reaches past the end.
        for (let i = 0; i < 5; i++) bracketFillers(i, rounds, (id, name) => text(id) + text(name));
        for (const r of rows) cafKoRoundKey(r);
        // Each group of legs goes through the aggregate, the tie's state and the text of every
        // leg, so a tie with a missing or malformed leg is read in full.
        for (const legs of cafPairLegs(rows)) {
          cafAgg(legs);
          koTieState(legs);
          // A tie may have no last leg, and the name lookup needs one.
          const last = lastLeg(legs);
          if (last) koTeamName(text(last.home_team_id), last);
          for (const leg of legs) isText(koLegText(leg, (d) => fmtWhen(d)));
        }
        koRounds(rows);
      }),
      runs,
    );
  });

  it('events, line-ups (own and external), statistics, the crowd split and the scorer lists', () => {
    fc.assert(
      fc.property(
        hostileFixture,
        hostileEvents,
        hostileLineup,
        hostileLineupExt,
        hostileStats,
        hostilePlayers,
        hostileScorers,
        fc.anything(),
        (fxRow, events, lineup, ext, stats, players, scorers, crowd) => {
          for (const ev of events) {
            isText(eventCardText(ev, text(ev.player)).text);
            isText(eventMinute(ev));
          }
          // Both sides get the same generated players. If the two team ids read as the same text,
          // the second key replaces the first and one roster serves both.
          const ctx = { rosters: { [text(fxRow.home_team_id)]: players, [text(fxRow.away_team_id)]: players }, arNames: { p1: 'محمد' } };
          // One object is shared by both line-ups and both sides, so an entry left by one call
          // would be there for the next.
          const coaches: Record<string, Row> = {};
          // The external line-up is first converted by _extLineup, then goes through the same
          // readers as the app's own.
          for (const lu of [lineup, _extLineup(ext)]) {
            _xiCount(lu);
            for (const side of ['home', 'away'] as const) {
              sideList(lu[side], 'startingLineups');
              formationText(lu, side, fxRow);
              const s = lineupSide({ ctx, lineup: lu, side, fxRow, coaches });
              isText(s.header);
              for (const p of s.players) isText(p.name);
              for (const b of s.bench) isText(b.name);
            }
          }
          const byType: Record<string, Row> = {};
          // Assigning to the key __proto__ on a plain object sets its prototype and adds no entry,
          // so that type is left out. When a type occurs twice, the later row wins.
          for (const st of stats) if (text(st.stat_type) !== '__proto__') byType[text(st.stat_type)] = st;
          // the known statistics the match has, in the fixed order, each with two texts and a whole split
          const lines = statLines(byType);
          // hasOwn counts only rows really stored; a plain lookup would also find inherited names
          // such as toString. The expected list is filtered from statKeys, which fixes the order
          // as well as the content.
          expect(lines.map((l) => [l.key, l.label])).toEqual(statKeys.filter(([k]) => Object.hasOwn(byType, k)).map(([k, l]) => [k, l]));
          for (const l of lines) {
            for (const v of [l.home, l.away]) expect(typeof v === 'string' && v !== '' && v === v.trim()).toBe(true);
            const [h, a] = l.flex;
            // The two shares are whole and must add up to exactly 1000, so 333 needs 667 beside
            // it; rounding each side on its own could miss the total by one.
            expect(Number.isInteger(h) && Number.isInteger(a) && h >= 0 && a >= 0 && h + a === 1000).toBe(true);
          }
          for (const st of stats) {
            // Here every raw row is split, including types statLines would not show. The promise
            // is weaker: finite numbers, with no fixed sum.
            const [h, a] = statSplit(st.home_val, st.away_val);
            expect(Number.isFinite(h) && Number.isFinite(a)).toBe(true);
          }
          // The crowd value comes from fc.anything, so it can be something JSON could not carry,
          // such as undefined.
          crowdOf(crowd);
          for (const kind of ['goals', 'assists'] as const) {
            // A count that cannot be read must still come out as a finite number, since a NaN
            // would make comparisons by count meaningless.
            for (const r of scorers) expect(Number.isFinite(leaderCount(r, kind))).toBe(true);
            premierOrder(scorers, kind);
          }
        },
      ),
      runs,
    );
  });
});
