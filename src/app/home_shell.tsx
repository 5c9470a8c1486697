/*
 * Draws the frame around the selected tab and keeps no state of its own. A _HomeShellState built
 * from the uid and profile holds the tab index, the shown row and any open sheet; the component
 * reads them on render and hands the state's callbacks to the tabs and the bottom bar. A tap on
 * the bar goes through selectTab, which changes the index and with it the body chosen here. A new
 * profile prop reaches the screen by way of _take, after which palette, crest and tabs follow the
 * state's copy.
 */
import { Suspense, useLayoutEffect, useMemo, type ReactNode } from 'react';
import { Data } from '../data/data';
import { text, type Row } from '../data/rows';
import { BottomSheet } from '../ui/bottom_sheet';
import { ErrorBoundary } from '../ui/error_view';
import { OfflineImage } from '../ui/offline_image';
import { appSlogan } from '../ui/shared_views';
import { lazyView } from '../ui/lazy_view';
import { ThemeHost, buildTheme } from '../ui/theme';
import { useViewState } from '../ui/view_state';
import { TrvBottomBar } from './bottom_bar';
import { _HomeShellState, type ShellSheet } from './home_shell_state';
import { appFont, font, pal, palGradient, radius, space } from '../ui/tokens';

// The main screen of a signed-in supporter: six tabs under a header in the club's colours, and
// the bottom bar. Its state and the work it runs live in home_shell_state.

const HomeTab = lazyView(() => import('../clubs/home_tab'));
const MatchesTab = lazyView(() => import('../scores/matches_tab'));
/**
 * StandingsTab comes from a named export, so the loader wraps it as default, the shape the other
 * tab modules hand over directly.
 */
const StandingsTab = lazyView(() => import('../scores/standings_tab').then((m) => ({ default: m.StandingsTab })));
const FansTab = lazyView(() => import('../clubs/fans_tab'));
const NewsTab = lazyView(() => import('../admin/news_tab'));
const SettingsTab = lazyView(() => import('../admin/settings_tab'));
// every shell opens on the home tab: its code is fetched with the shell's
void HomeTab.preload();

function _Header({ badge }: { badge: string }) {
  return (
    <header
      data-testid="shell-header"
      style={{
        height: 140,
        flex: 'none',
        background: palGradient,
        borderBottom: `2px solid ${pal.gold}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: space.xs,
      }}
    >
      <div style={{ fontFamily: appFont, fontWeight: 700, fontSize: 26, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
        <span style={{ color: pal.onBar }}>{'تار '}</span>
        <span style={{ color: pal.gold }}>فيلو</span>
      </div>
      <div style={{ color: pal.muted, fontSize: font.xs, whiteSpace: 'nowrap' }}>{appSlogan}</div>
      {badge !== '' && (
        // no box of its own: a crest that cannot be shown leaves nothing behind
        <div data-testid="shell-crest" style={{ display: 'contents' }}>
          <OfflineImage
            url={badge}
            width={44}
            height={44}
            fit="contain"
            style={{ borderRadius: radius.control, marginTop: space.xxs }}
            errorBuilder={() => null}
          />
        </div>
      )}
    </header>
  );
}

/**
 * The same close goes to the sheet's content and to the dismiss handler: either way out clears the
 * sheet from the state and resolves the promise showSheet gave its caller.
 */
function ShellSheetView({ sheet }: { sheet: ShellSheet }) {
  return (
    <BottomSheet background={pal.card} onDismiss={sheet.close} barrierTestId="sheet-barrier">
      {sheet.build(sheet.close)}
    </BottomSheet>
  );
}

export function HomeShell({ uid, profile }: { uid: string; profile: Row }) {
  // The constructor stores this profile as both the shown and the given row, so a first _take with
  // the same object returns at once.
  const s = useViewState(() => new _HomeShellState(uid, profile), uid);
  // before paint, so a new row never shows a frame of the old one
  useLayoutEffect(() => s._take(profile), [s, profile]);
  // Taken from the state and not from the prop: after a change of club, _afterClubSave puts a
  // newly read row there while the prop can still be the older one.
  const p = s._profile;
  const ac = s._ac;
  const theme = useMemo(() => buildTheme(ac), [ac]);
  // A profile without a club gives null here and an empty badge, which leaves the crest out. A
  // club not yet in teamsById has no crest either; the setState after loadTeams renders again and
  // looks it up anew.
  const clubId = p.club_team_id == null ? null : text(p.club_team_id);
  const badge = clubId === null ? '' : text(Data.teamsById.get(clubId)?.badge);

  let body: ReactNode;
  // The cases follow the order of shellLabels. selectTab ignores anything but whole numbers from 0
  // to 5, so default stands for 5, the settings tab.
  switch (s.tab) {
    case 0:
      body = (
        <HomeTab
          uid={uid}
          profile={p}
          colors={ac}
          onChangeClub={() => void s._changeClub()}
          onSwitchTab={s.selectTab}
          onOpenNt={s._openNt}
        />
      );
      break;
    case 1:
      body = <MatchesTab uid={uid} colors={ac} />;
      break;
    case 2:
      body = <StandingsTab colors={ac} clubTeamId={clubId} />;
      break;
    case 3:
      body = <FansTab uid={uid} profile={p} colors={ac} />;
      break;
    case 4:
      body = <NewsTab colors={ac} />;
      break;
    default:
      body = <SettingsTab profile={p} colors={ac} onChangeClub={() => void s._changeClub()} />;
  }

  // With the tab index as its key, main is built anew on a switch, which drops the scroll position
  // and local state of the tab left behind. The sheet is drawn outside main, so a switch does not
  // close it.
  return (
    <ThemeHost theme={theme} style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="home-shell" data-tab={s.tab} dir="rtl" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <_Header badge={badge} />
        <main key={s.tab} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'auto', background: pal.bg }}>
          {/* a tab whose build fails shows the failed-build view in the tab's place; the bar stays */}
          <ErrorBoundary resetKey={s.tab}>
            <Suspense fallback={null}>{body}</Suspense>
          </ErrorBoundary>
        </main>
        <TrvBottomBar index={s.tab} onTap={s.selectTab} bg={ac.bar} fg={ac.onBar} muted={ac.muted} pill={ac.surface2} />
      </div>
      {s.sheet && <ShellSheetView sheet={s.sheet} />}
    </ThemeHost>
  );
}

export default HomeShell;
