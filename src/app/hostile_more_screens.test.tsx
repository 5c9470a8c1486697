/*
 * Draws whole screens over generated worlds and lets fast-check search for one that breaks them.
 * Each property takes a world, derives the props a screen needs from that world's own rows, and
 * hands bothWays the world, a function that builds the screen and, in some tests, an action to run
 * on the drawn container. Several screens often share one div, so a single world exercises them
 * together. The props come from the same tables as the backend's answers, so a malformed profile
 * row reaches a screen both as a prop and as fetched data.
 */
import fc from 'fast-check';
import { fireEvent } from '@testing-library/react';
import { describe, it } from 'vitest';
import { AdminScreen } from '../admin/admin_screen';
import { DevTab } from '../admin/dev_tab';
import { NewsTab } from '../admin/news_tab';
import { SettingsTab } from '../admin/settings_tab';
import { ClubPage } from '../clubs/club_page';
import { FansTab } from '../clubs/fans_tab';
import { HomeTab } from '../clubs/home_tab';
import { LeadersView } from '../clubs/leaders_view';
import { NtTab } from '../clubs/nt_tab';
import { PlayerInfo, PlayerPage } from '../clubs/player_page';
import { euroComps, EuroMatch, readAthlete, type EuroComp } from '../data/euro_records';
import { EuroClubPicker } from '../euro/euro_club_picker';
import { EuroCompMatches } from '../euro/euro_comp_matches';
import { EuroCompTable } from '../euro/euro_comp_table';
import { EuroMatchDetailScreen } from '../euro/euro_match_detail';
import { EuroPlayerScreen } from '../euro/euro_player_screen';
import { EuroScorers } from '../euro/euro_scorers';
import { EuroTeamPage } from '../euro/euro_team_page';
import { BubbleView } from '../live/bubble';
import { bubbleFile } from '../live/bubble_window';
import { NotificationsScreen } from '../live/notifications_screen';
import { fixtureIds, hostileWorld, teamIds, type HostileWorld } from '../test/hostile';
import { hostileScreenDocs } from '../test/hostile_euro';
import { bothWays, hostileScreenHooks } from '../test/hostile_render';
import { appColorsFor } from '../ui/theme';

// The screens of the home, fans, news and settings tabs and every page they push (club, national
// team, player, leaderboard, dashboard, developer page, inbox), every European screen and the bubble, over a
// hostile backend and hostile documents of the outside API, first over the network and then from
// what the device kept: no screen may throw or show the failed-build view.

const runs = { numRuns: 6 };
const uid = 'u-hostile';

hostileScreenHooks();

/** A hostile backend with hostile outside documents beside it. */
const world: fc.Arbitrary<HostileWorld> = fc
  .tuple(hostileWorld, hostileScreenDocs, fc.jsonValue())
  .map(([w, docs, ref]) => ({ ...w, euro: { ...docs, athlete: ref, teamRef: ref } }));

/**
 * The first generated row is passed on as it is, malformed or not. Only a missing table or an
 * empty one falls back to a row holding nothing but the id.
 */
const profileOf = (w: HostileWorld) => w.tables.profiles?.[0] ?? { id: uid };
/**
 * Follows the same rule as the shell's own palette getter: a club name that is not a string counts
 * as no club. Without the check, a number or an object from a hostile row would reach
 * appColorsFor, which the app itself never lets happen in the shell.
 */
const colorsOf = (w: HostileWorld) => {
  const name = w.tables.profiles?.[0]?.club_team_name;
  return appColorsFor(typeof name === 'string' ? name : null);
};
/**
 * Builds the match from the world's first fixture, whatever its fields hold. A world without
 * fixtures still gets a match to open, made from a row with only an id.
 */
const euroMatchOf = (w: HostileWorld) => EuroMatch.fromFixture(w.tables.fixtures?.[0] ?? { id: 'espn:777' });
const comps: readonly EuroComp[] = euroComps;

/** Every button of the screen tapped once (a pushed page over it is drawn too). */
const tapAll = (c: HTMLElement) => {
  // querySelectorAll gives a fixed list, so buttons that appear because of a tap are not tapped in
  // turn and the loop is sure to end. A button removed by an earlier tap still gets its click
  // event, which does no harm.
  for (const b of c.querySelectorAll<HTMLElement>('button, [role="button"]')) fireEvent.click(b);
};

describe('the second half’s screens on a hostile backend', () => {
  // The callbacks do nothing, so a tap tests the tab's own handlers and not the shell's reaction
  // to them. The same holds for the other tests that pass empty functions.
  it('the home tab, with its taps', async () => {
    await fc.assert(
      fc.asyncProperty(world, (w) =>
        bothWays(
          w,
          () => (
            <HomeTab
              uid={uid}
              profile={profileOf(w)}
              colors={colorsOf(w)}
              onChangeClub={() => {}}
              onSwitchTab={() => {}}
              onOpenNt={() => {}}
            />
          ),
          tapAll,
        ),
      ),
      runs,
    );
  }, 120_000);

  it('the fans tab, with its taps', async () => {
    await fc.assert(
      fc.asyncProperty(world, (w) => bothWays(w, () => <FansTab uid={uid} profile={profileOf(w)} colors={colorsOf(w)} />, tapAll)),
      runs,
    );
  }, 120_000);

  // The team id is drawn apart from the world, so it often names a club the world has no row for.
  // The club page must cope with that as well as with odd rows.
  it('the club page of every kind of team id, and the national-team page', async () => {
    await fc.assert(
      fc.asyncProperty(world, fc.constantFrom(...teamIds, 'cmr7be2m70qjorx06ln28c7dc'), (w, teamId) =>
        bothWays(
          w,
          () => (
            <div>
              <ClubPage teamId={teamId} uid={uid} colors={colorsOf(w)} />
              <NtTab uid={uid} profile={profileOf(w)} colors={colorsOf(w)} />
            </div>
          ),
          tapAll,
        ),
      ),
      runs,
    );
  }, 120_000);

  // No action is passed here: these pages are only drawn, not tapped.
  it('the leaderboard, the dashboard, the inbox, the news, settings and developer pages', async () => {
    await fc.assert(
      fc.asyncProperty(world, (w) =>
        bothWays(w, () => (
          <div>
            <LeadersView uid={uid} colors={colorsOf(w)} />
            <AdminScreen colors={colorsOf(w)} />
            <NotificationsScreen />
            <NewsTab colors={colorsOf(w)} />
            <SettingsTab profile={profileOf(w)} colors={colorsOf(w)} onChangeClub={() => {}} />
            <DevTab colors={colorsOf(w)} />
          </div>
        )),
      ),
      runs,
    );
  }, 120_000);

  // The scorers are drawn once per mode, since one mounted view shows just the mode it was given.
  // The competition is picked by the generator, so a run covers one of them and not the whole
  // list.
  it('the European table, scorers and match list of each competition', async () => {
    await fc.assert(
      fc.asyncProperty(world, fc.constantFrom(...comps), (w, comp) =>
        bothWays(w, () => (
          <div>
            <EuroCompTable comp={comp} colors={colorsOf(w)} />
            <EuroScorers comp={comp} colors={colorsOf(w)} mode={0} />
            <EuroScorers comp={comp} colors={colorsOf(w)} mode={1} />
            <EuroCompMatches comp={comp} colors={colorsOf(w)} />
          </div>
        )),
      ),
      runs,
    );
    // a world whose table or scoreboard holds 10,000 rows takes up to a minute to draw here (both
    // passes, ten thousand rows with their crests): two such worlds in one run must still finish
  }, 300_000);

  it('the European team page and the player screen', async () => {
    await fc.assert(
      fc.asyncProperty(world, fc.constantFrom('364', '359', '0', '99999999999'), fc.constantFrom(...comps), (w, teamId, comp) => {
        // The player screen needs a parsed athlete, and a hostile roster may not yield one. The
        // parsing therefore happens before the drawing, and the outcome decides whether that
        // screen takes part in the run.
        let player = null;
        try {
          // The cast only quiets the type checker; the roster can be of any kind. Optional
          // chaining covers a missing roster or list, while other shapes go on to readAthlete.
          player = readAthlete((w.euro?.roster as { athletes?: unknown[] } | null)?.athletes?.[0]);
        } catch {
          // A roster that cannot be read is not a failure of the screens under test. The run goes
          // on with the team page and the plain player page.
          player = null;
        }
        // The PlayerPage props are fixed and bad on purpose: a name of 3000 characters, an empty
        // club and a colour, zz, that is not hexadecimal.
        return bothWays(
          w,
          () => (
            <div>
              <EuroTeamPage teamId={teamId} name="Liverpool" comp={comp} colors={colorsOf(w)} />
              {player && (
                <EuroPlayerScreen
                  player={player}
                  clubAr="ليفربول"
                  color="c8102e"
                  colors={colorsOf(w)}
                  photoRow={w.tables.player_photos?.[0] ?? null}
                />
              )}
              <PlayerPage
                info={new PlayerInfo({ name: 'x'.repeat(3000), club: '', position: '??', colorHex: 'zz' })}
                colors={colorsOf(w)}
              />
            </div>
          ),
          tapAll,
        );
      }),
      runs,
    );
  }, 120_000);

  // The picker sits beside the match detail to share its world; it gets no taps of its own.
  it('the European match detail on each of its tabs, and the club picker', async () => {
    await fc.assert(
      fc.asyncProperty(world, fc.constantFrom(...comps), (w, comp) =>
        bothWays(
          w,
          () => (
            <div>
              <EuroMatchDetailScreen match={euroMatchOf(w)} comp={comp} colors={colorsOf(w)} />
              <EuroClubPicker colors={colorsOf(w)} onPicked={() => {}} />
            </div>
          ),
          (c) => {
            // Only the header's buttons are tapped, which walks through the detail's tabs in
            // order. Other buttons, the picker's among them, are left alone.
            for (const b of c.querySelectorAll<HTMLElement>('[data-testid="euro-header"] button')) fireEvent.click(b);
          },
        ),
      ),
      runs,
    );
  }, 120_000);

  it('the bubble over hostile fixture and team rows, with any file beside it', async () => {
    // One branch gives a file of the right outline with doubtful values, such as the number 7 for
    // a colour; the other gives any JSON at all, so a bare null or a list is also tried.
    const file = fc.oneof(
      fc.record({ fids: fc.array(fc.constantFrom(...fixtureIds), { maxLength: 5 }), color: fc.constantFrom('#c8102e', 'zz', '', 7) }),
      fc.jsonValue(),
    );
    await fc.assert(
      fc.asyncProperty(world, file, (w, f) => {
        // Written before the view is built, so that the file is already there when the bubble
        // first draws.
        localStorage.setItem(bubbleFile, JSON.stringify(f));
        return bothWays(w, () => (
          <BubbleView env={{ baseUrl: 'http://backend.test:54321', anonKey: 'anon', logoBase: 'http://logo.test' }} />
        ));
      }),
      runs,
    );
    // Each run overwrites the same key, so after the last one a single entry is left to remove.
    localStorage.removeItem(bubbleFile);
  }, 120_000);
});
