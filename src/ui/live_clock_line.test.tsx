/*
 * Renders LiveClockLine against a fake clock and checks what a tick redraws, and that a fixture
 * that is not live renders nothing. Tick is shared between the tests, so it is reset after each
 * one along with the clock.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeClock } from '../test/clock';
import { Fx, Tick } from '../model/fx';
import { LiveClockLine } from './live_clock_line';

let clock: ReturnType<typeof fakeClock> | null = null;
afterEach(() => {
  clock?.restore();
  clock = null;
  Tick._resetForTest();
});

describe('LiveClockLine', () => {
  it('rebuilds only its own text each second', async () => {
    // The clock must be faked before `kick` is computed, since `Date.now()` is read on the next
    // line.
    clock = fakeClock('2025-03-07T20:00:00');
    const kick = new Date(Date.now() - (12 * 60 + 5) * 1000).toISOString();
    const fx = new Fx({ id: 'f', live: true, status: 'IN_PLAY', period: '1H', kickoff_utc: kick });
    let parentBuilds = 0;
    function Card() {
      parentBuilds++;
      return (
        <div>
          <LiveClockLine fx={fx} />
        </div>
      );
    }
    const { container } = render(<Card />);
    const line = () => container.querySelector('[data-clock-line]') as HTMLElement;
    expect(line().textContent).toBe('● 12:15 · الشوط الأول');
    // 0xffef476f without its alpha byte: ef is 239, 47 is 71 and 6f is 111.
    expect(line().style.color).toBe('rgb(239, 71, 111)');
    expect(line().style.fontSize).toBe('12px');
    expect(line().style.fontWeight).toBe('700');
    await act(() => clock!.advance(2000));
    expect(line().textContent).toBe('● 12:17 · الشوط الأول');
    // The text subscribes to Tick by itself, so two seconds of ticks leave Card at its first
    // build.
    expect(parentBuilds).toBe(1);
    expect(Tick.running).toBe(true);
  });

  it('is empty when the fixture is not live when built', () => {
    clock = fakeClock('2025-03-07T20:00:00');
    const fx = new Fx({ id: 'f', live: false, status: 'IN_PLAY', kickoff_utc: new Date().toISOString() });
    const { container } = render(<LiveClockLine fx={fx} />);
    expect(container.innerHTML).toBe('');
    // LiveClockLine returns null before LiveClockText mounts, so its effect never calls
    // `Tick.ensure()`.
    expect(Tick.running).toBe(false);
  });
});
