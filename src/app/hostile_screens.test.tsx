/*
 * Property tests that use fast-check to draw random backend worlds and mount the app's screens on
 * each one. Each property hands bothWays the world, a function that builds the element and, in
 * some tests, a callback that clicks through the mounted container. The test bodies hold no expect
 * calls, so a property fails when something rejects or throws on the way, and fast-check then
 * shrinks the world to a smaller failing one. Colours, fixture and profile are taken from the same
 * world, with fallbacks for tables or rows it lacks.
 */
import fc from 'fast-check';
import { fireEvent } from '@testing-library/react';
import { describe, it } from 'vitest';
import { MatchDetailScreen } from '../match/match_detail';
import { BracketView } from '../scores/bracket';
import { MatchCard } from '../scores/match_card';
import { MatchesTab } from '../scores/matches_tab';
import { PinnedClubCard } from '../scores/pinned_club_card';
import { StandingsTab } from '../scores/standings_tab';
import { CafKnockoutView } from '../scores/ties';
import { TopPlayersPanel } from '../scores/top_players';
import { hostileWorld, type HostileWorld } from '../test/hostile';
import { bothWays, hostileScreenHooks } from '../test/hostile_render';
import { Fx } from '../model/fx';
import { HomeShell } from './home_shell';
import { ProfileLoader } from './profile_loader';
import { GroupTables, StandingsTable, ZoneLegend } from '../scores/standings_table';
import { appColorsFor, defaultColors } from '../ui/theme';
import { WcqTablesScreen } from '../scores/wcq_tables';

// Every screen of the app core, the fixture lists and tables and the match centre, fed a hostile
// backend (rows with missing keys, nulls, wrong kinds, long names, unknown statuses and periods, odd
// dates), first over the network and then from the copies that left on the device with the network
// gone (src/test/hostile_render.tsx).

const runs = { numRuns: 8 };
const uid = 'u-hostile';

// Called at module level, outside describe, so hooks registered here cover the whole file.
hostileScreenHooks();

// as the shell picks the palette: only a text names a club
const colorsOf = (w: HostileWorld) => {
  // The table, its first row and the name may each be absent, and the name may be of another kind.
  // A name of 7 or a missing row gives null, while a string is passed on even if no club bears it.
  const name = w.tables.profiles?.[0]?.club_team_name;
  return appColorsFor(typeof name === 'string' ? name : null);
};
/**
 * A world without fixtures still yields a match: a row holding nothing but an id.
 */
const firstFx = (w: HostileWorld) => Fx.of(w.tables.fixtures?.[0] ?? { id: 'hx1' });

describe('screens on a hostile backend', () => {
  it('the matches tab, its cards and its day changes', async () => {
    // The await matters: an async property reports its failure by rejecting, and a promise left
    // alone would let the test pass first.
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) =>
        bothWays(
          w,
          () => <MatchesTab uid={uid} colors={defaultColors} />,
          (c) => {
            // querySelectorAll returns a static list, so re-renders caused by one click do not
            // change what the loop visits.
            for (const b of c.querySelectorAll<HTMLElement>('[data-group], [aria-label="اليوم اللي بعده"]')) fireEvent.click(b);
          },
        ),
      ),
      runs,
    );
  }, 120_000);

  it('the standings tab with its tables, top players, bracket and ties', async () => {
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) =>
        bothWays(
          w,
          () => <StandingsTab colors={colorsOf(w)} clubTeamId="eg_ahly" />,
          (c) => {
            // Buttons are picked by their Arabic labels (African, cup, scorers, assists). Renaming
            // one of these labels makes the loop skip it without failing the test.
            for (const b of c.querySelectorAll<HTMLElement>('button'))
              if (/أفريقي|الكأس|الهدافين|صناع/.test(b.textContent ?? '')) fireEvent.click(b);
          },
        ),
      ),
      runs,
    );
  }, 120_000);

  // One test per starting tab, so a failure names its tab and each tab has its own 120 seconds.
  it.each([0, 1, 2, 3, 4])(
    'the match centre on tab %i',
    async (tab) => {
      await fc.assert(
        fc.asyncProperty(hostileWorld, (w) =>
          bothWays(w, () => <MatchDetailScreen fx={firstFx(w)} colors={colorsOf(w)} initialTab={tab} />),
        ),
        runs,
      );
    },
    120_000,
  );

  it('the profile loader, the home shell with its tabs, and the qualifier tables', async () => {
    // Three properties run one after another under a single timeout, 4 + 4 + 8 = 16 worlds in all.
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) => bothWays(w, () => <ProfileLoader uid={uid} />)),
      { numRuns: 4 },
    );
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) =>
        bothWays(
          w,
          () => <HomeShell uid={uid} profile={w.tables.profiles?.[0] ?? { id: uid }} />,
          (c) => {
            for (const b of c.querySelectorAll<HTMLElement>('[data-testid="bottom-bar"] button')) fireEvent.click(b);
          },
        ),
      ),
      { numRuns: 4 },
    );
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) => bothWays(w, () => <WcqTablesScreen colors={defaultColors} />)),
      runs,
    );
  }, 120_000);

  it('the views that take rows: cards, tables, legends, group tables, knockout ties, bracket, top players, pinned club', async () => {
    await fc.assert(
      fc.asyncProperty(hostileWorld, (w) =>
        bothWays(w, () => {
          const colors = colorsOf(w);
          // A missing table becomes an empty list, so the views are also tried with no rows. The
          // cards below use the index as key because row ids may be missing or repeated.
          const st = w.tables.standings ?? [];
          const fx = w.tables.fixtures ?? [];
          return (
            <div>
              {fx.map((r, i) => (
                <MatchCard key={i} fx={Fx.of(r)} prediction={w.tables.predictions?.[0] ?? null} colors={colors} />
              ))}
              <StandingsTable rows={st} colors={colors} />
              <ZoneLegend rows={st} />
              <GroupTables rows={st} colors={colors} />
              <CafKnockoutView rows={fx} colors={colors} clubTeamId="eg_zamalek" />
              <BracketView colors={colors} clubTeamId="eg_ahly" />
              <TopPlayersPanel league="cmr77dwd000irrx06go0ax033" kind="goals" colors={colors} />
              <PinnedClubCard rows={st} clubTeamId="eg_ahly" colors={colors} />
            </div>
          );
        }),
      ),
      runs,
    );
  }, 120_000);
});
