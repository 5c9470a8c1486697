/*
 * Renders the scorer card with EuroApi.leaders replaced by a spy, so the lists come from the
 * constants here and not from a network. The spy answers by its second argument, which picks
 * assists over goals, and in some tests by the load context, which tells a device-only read from a
 * network one. The card reads on mount as a chain of awaits, so the tests drain the pending
 * promises inside act before they look at the DOM.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EuroApi } from '../data/euro_api';
import { euroComps, type EuroComp, type EuroScorer } from '../data/euro_records';
import type { LoadCtx } from '../data/offline_cache';
import { deferred } from '../test/deferred';
import { defaultColors } from '../ui/theme';
import { EuroScorers } from './euro_scorers';

// The scorer card with the leader lists held in hand: the stored lists first, then the network's.

const eng = euroComps[0]!;
const cafcl: EuroComp = { key: 'caf.champions', arName: 'دوري الأبطال', enName: 'CAF', isCup: true };

const sc = (name: string, value: number, teamId: string | null = '364'): EuroScorer => ({ name, team: 'Liverpool', value, teamId });
const goals = [sc('هداف أول', 9), sc('هداف تاني', 8), sc('هداف تالت', 7), sc('هداف رابع', 6, null)];
const assists = [sc('صانع أول', 5)];

const flush = async () => {
  // A card pass awaits goals and then assists, and the network pass starts only after the device
  // pass, so a single microtask turn would stop in the middle of the chain.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The network pass hands over no context; comparing with true turns that undefined into false,
 * which the exact call list below relies on.
 */
const device = (ctx: LoadCtx | undefined) => ctx?.deviceOnly === true;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('EuroScorers', () => {
  it('paints the stored lists before the network reads finish, then shows the network lists', async () => {
    const net = deferred<EuroScorer[]>();
    // Network goals hang on net.p, which holds the card between its two passes with just the
    // stored list drawn.
    const leaders = vi
      .spyOn(EuroApi, 'leaders')
      .mockImplementation((_k, a, ctx) =>
        device(ctx) ? Promise.resolve(a ? [] : [sc('هداف محفوظ', 3)]) : a ? Promise.resolve(assists) : net.p,
      );
    const { container } = render(<EuroScorers comp={eng} colors={defaultColors} mode={0} />);
    await act(flush);
    expect(screen.getByText('هدافين الدوري الإنجليزي')).toBeTruthy();
    expect(container.querySelectorAll('[data-scorer]')).toHaveLength(1);
    expect(screen.getByText('هداف محفوظ')).toBeTruthy();
    await act(async () => {
      net.resolve(goals);
      await flush();
    });
    expect(container.querySelectorAll('[data-scorer]')).toHaveLength(4);
    // goals, then assists, in each pass
    expect(leaders.mock.calls.map((c) => [c[1], device(c[2])])).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, false],
    ]);
  });

  it('medal badges for the first three, neutral from the fourth; an unknown club shows the shield', async () => {
    vi.spyOn(EuroApi, 'leaders').mockImplementation((_k, a) => Promise.resolve(a ? assists : goals));
    const { container } = render(<EuroScorers comp={eng} colors={defaultColors} mode={0} />);
    await act(flush);
    const badges = [...container.querySelectorAll('[data-badge]')];
    // There are three medal colours, so index 3 finds none and the fourth row falls back to plain.
    expect(badges.map((b) => [b.textContent, b.getAttribute('data-badge')])).toEqual([
      ['1', 'medal'],
      ['2', 'medal'],
      ['3', 'medal'],
      ['4', 'plain'],
    ]);
    expect(container.querySelector('[data-scorer="3"] [data-shield]')).not.toBeNull();
    expect(container.querySelector('[data-scorer="0"] [data-shield]')).toBeNull();
    // textContent runs badge, player, translated club and value together: 1 is the position, 9 the
    // goals.
    expect(container.querySelector('[data-scorer="0"]')?.textContent).toBe('1هداف أولليفربول9');
  });

  it('assists mode: its title and the assists list; the same empty text when there are none', async () => {
    vi.spyOn(EuroApi, 'leaders').mockImplementation((_k, a) => Promise.resolve(a ? assists : goals));
    const r = render(<EuroScorers comp={cafcl} colors={defaultColors} mode={1} />);
    await act(flush);
    expect(screen.getByText('أسيست دوري الأبطال')).toBeTruthy();
    expect(screen.getByText('صانع أول')).toBeTruthy();
    expect(r.container.querySelectorAll('[data-scorer]')).toHaveLength(1);
    r.unmount();

    vi.spyOn(EuroApi, 'leaders').mockResolvedValue([]);
    render(<EuroScorers comp={cafcl} colors={defaultColors} mode={1} />);
    await act(flush);
    expect(screen.getByText('مفيش أرقام هدافين متاحة للبطولة دي دلوقتي')).toBeTruthy();
  });

  it('a failed assists read hides the goals list too; no stored copy and no network ends in the empty text', async () => {
    // Both reads share one try block: the goals arrive, the assists read throws, and the goals are
    // dropped before they reach the state. The device rejection alone would leave the spinner.
    vi.spyOn(EuroApi, 'leaders').mockImplementation((_k, a, ctx) =>
      device(ctx)
        ? Promise.reject(new Error('SocketException: nothing stored for this read'))
        : a
          ? Promise.reject(new Error('http 500'))
          : Promise.resolve(goals),
    );
    const { container } = render(<EuroScorers comp={eng} colors={defaultColors} mode={0} />);
    await act(flush);
    expect(container.querySelectorAll('[data-scorer]')).toHaveLength(0);
    expect(screen.getByText('مفيش أرقام هدافين متاحة للبطولة دي دلوقتي')).toBeTruthy();
  });
});
