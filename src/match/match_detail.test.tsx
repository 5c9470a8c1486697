/*
 * Checks the match centre in two layers: the centre column as plain text lines from centreLines,
 * then the rendered screen with its tabs, links and messages. The app's clock is fixed at NOW and
 * rows are dated relative to it, so elapsed minutes and weekday names come out the same on each
 * run. No request can succeed, so what the page shows comes from the fixture row, the data a test
 * sets and the failed load.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setAppClock } from '../model/clock';
import { Data } from '../data/data';
import { Fx, PDI, RLI, Tick } from '../model/fx';
import { OfflineCache } from '../data/offline_cache';
import type { Row } from '../data/rows';
import { initSupa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { UsageRating } from '../app/usage_rating';
import { Links } from '../platform/links';
import { memoryBackend, Prefs } from '../platform/prefs';
import { centreLines, MatchDetailScreen } from './match_detail';
import { ownStorageKey } from '../test/storage_key';

/**
 * The string has no zone, so it is read as local time. The weekday matters: the expected texts
 * name Friday for a kickoff this evening and Saturday for one 24 hours later.
 */
const NOW = new Date('2025-03-07T20:00:00').getTime(); // Cairo local, a Friday
/**
 * Minutes before NOW; a negative number gives a future time, so ago(-60) is an hour ahead.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();
const score = (h: number, a: number) => `${RLI}${h} - ${a}${PDI}`;

/**
 * The default row is a scheduled match an hour ahead, written a minute ago. The spread comes last,
 * so a case names only the columns it changes and may also add ones missing here, such as period
 * or stadium.
 */
function fx(over: Row = {}): Fx {
  return new Fx({
    id: 'f1',
    league_id: 'cmr77dwd000irrx06go0ax033',
    home_team_id: 'h',
    away_team_id: 'a',
    home_team_name: 'Home FC',
    away_team_name: 'Away FC',
    status: 'SCHEDULED',
    home_score: null,
    away_score: null,
    home_ht_score: null,
    away_ht_score: null,
    live: false,
    kickoff_utc: ago(-60),
    updated_at: ago(1),
    raw: {},
    ...over,
  });
}

beforeEach(() => {
  setAppClock({ fixedMs: NOW });
  OfflineCache._resetForTest();
  Data._resetForTest();
  Prefs.setBackend(memoryBackend());
});

beforeAll(() => {
  // no network at all: every read fails as a dead connection does
  initSupa({
    storageKey: ownStorageKey(),
    url: 'http://backend.test:54321',
    key: 'anon',
    // Rejecting, not answering with an error status, is what makes the load end in the offline
    // message. A browser's fetch also gives a TypeError when it cannot connect.
    fetch: () => Promise.reject(new TypeError('fetch failed')),
  });
});

afterEach(() => {
  // A fixed time, a tick or a link opener left behind would reach the next test, since all three
  // are held outside the component.
  setAppClock({ fixedMs: null });
  Tick._resetForTest();
  Links.setOpener(null);
});

describe('the centre column', () => {
  it.each<[string, Row, string[]]>([
    [
      'finished with a half-time score',
      { status: 'FINISHED', kickoff_utc: ago(200), home_score: 2, away_score: 1, home_ht_score: 1, away_ht_score: 0 },
      [score(2, 1), 'خلصت · الشوط الأول ' + score(1, 0)],
    ],
    [
      'ended on penalties, like a finished match',
      { status: 'AFTER_PEN', kickoff_utc: ago(200), home_score: 1, away_score: 1 },
      [score(1, 1), 'خلصت'],
    ],
    [
      'live with the half-time score known',
      {
        status: 'IN_PLAY',
        live: true,
        kickoff_utc: ago(70),
        home_score: 1,
        away_score: 0,
        home_ht_score: 1,
        away_ht_score: 0,
        period: '2H',
      },
      [score(1, 0), '', 'الشوط الأول ' + score(1, 0)],
    ],
    [
      'scheduled, 40 min past kickoff, fresh row: the derived clock alone',
      { kickoff_utc: ago(40), updated_at: ago(2) },
      ["● مباشر 40' · الشوط الأول"],
    ],
    ['scheduled, 40 min past kickoff, stale row: started', { kickoff_utc: ago(40), updated_at: ago(20) }, ['● بدأت']],
    ['scheduled, 155 min past kickoff: no data', { kickoff_utc: ago(155), updated_at: ago(150) }, ['بيانات غير متاحة']],
    ['scheduled tomorrow: the weekday', { kickoff_utc: ago(-24 * 60) }, ['السبت']],
  ])('%s', (_name, row, lines) => {
    const f = fx(row);
    const ended = ['FINISHED', 'AFTER_ET', 'AFTER_PEN'].includes(f.status);
    expect(centreLines(f, ended).map((l) => l.text)).toEqual(lines);
  });
});

describe('the page', () => {
  it('draws the header from the row and says "محتاج نت" when offline', async () => {
    UsageRating.matchScreenOpen = false;
    const { unmount } = render(
      <MatchDetailScreen fx={fx({ stadium: 'Cairo Stadium', stadium_ar: 'ستاد القاهرة' })} colors={defaultColors} />,
    );
    expect(screen.getByTestId('md-league').textContent).toBe('الدوري الممتاز • الجمعة');
    expect(screen.getByTestId('md-home').textContent).toContain('Home FC');
    expect(screen.getByTestId('md-away').textContent).toContain('Away FC');
    expect(screen.getByText('ستاد القاهرة')).toBeTruthy();
    // Read before the first await, while there are neither events nor an error; the offline text
    // comes later, once the requests have been rejected.
    expect(screen.getByText('بيتم التحديث')).toBeTruthy();
    expect(UsageRating.matchScreenOpen).toBe(true);
    await waitFor(() => expect(screen.getByText('محتاج نت')).toBeTruthy());
    // the failed state offers a retry
    expect(screen.getByText('حاول تاني')).toBeTruthy();
    unmount();
    expect(UsageRating.matchScreenOpen).toBe(false);
  });

  it('tab buttons: a tap on the shown tab goes back to info', () => {
    render(<MatchDetailScreen fx={fx()} colors={defaultColors} />);
    const btn = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
    expect(btn('التفاصيل').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(btn('الترتيب'));
    expect(btn('الترتيب').getAttribute('aria-pressed')).toBe('true');
    // A second tap on the table tab does not leave the table open but falls back to info. Info has
    // nothing to fall back to, so the last tap below leaves it pressed.
    fireEvent.click(btn('الترتيب'));
    expect(btn('التفاصيل').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(btn('التفاصيل'));
    expect(btn('التفاصيل').getAttribute('aria-pressed')).toBe('true');
  });

  it.each<[string, Row, string[]]>([
    [
      'a finished match with both links',
      {
        status: 'FINISHED',
        kickoff_utc: ago(200),
        home_score: 1,
        away_score: 0,
        highlights_url: 'https://v.test/h',
        goals_url: 'https://v.test/g',
      },
      ['https://v.test/h', 'https://v.test/g'],
    ],
    [
      'after extra time, too',
      { status: 'AFTER_ET', kickoff_utc: ago(200), home_score: 2, away_score: 1, highlights_url: 'https://v.test/h' },
      ['https://v.test/h'],
    ],
    [
      'blank links count as missing',
      { status: 'FINISHED', kickoff_utc: ago(200), home_score: 1, away_score: 0, highlights_url: '  ', goals_url: null },
      [],
    ],
    [
      'no links before the end',
      { status: 'IN_PLAY', live: true, kickoff_utc: ago(30), home_score: 0, away_score: 0, highlights_url: 'https://v.test/h' },
      [],
    ],
  ])('video links: %s', (_name, row, opened) => {
    const got: string[] = [];
    Links.setOpener((u) => {
      got.push(u);
      return true;
    });
    render(<MatchDetailScreen fx={fx(row)} colors={defaultColors} />);
    for (const label of ['شوف ملخص الماتش', 'شوف أهداف الماتش']) {
      const b = screen.queryByRole('button', { name: label });
      // A missing button is skipped, not an error, so a case with no links ends with an empty
      // list. Highlights are tried before goals, which fixes the order of the expected addresses.
      if (b) fireEvent.click(b);
    }
    expect(got).toEqual(opened);
  });

  it('shows the channel pill from the competition when the row has none', () => {
    // The default row has no tv_channel, so the name must be found in this map by league id. It is
    // padded with spaces, and the pill is expected to show it trimmed.
    Data.channelByLeague = new Map([
      ['cmr77dwd000irrx06go0ax033', { league_id: 'cmr77dwd000irrx06go0ax033', channel_name: ' أون سبورت ' }],
    ]);
    render(<MatchDetailScreen fx={fx()} colors={defaultColors} />);
    expect(screen.getByTestId('md-channel').textContent).toBe('القناة: أون سبورت');
  });
});
