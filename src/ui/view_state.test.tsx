/*
 * Checks that a view state owns the timers and clean-ups it starts. A small subclass is driven
 * once through React and otherwise by the attach and detach helpers, so disposal is tried with and
 * without a component. ViewTimers is shared by the whole module, so its counts are compared with a
 * value read before the state is attached.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ViewState, ViewTimers, useViewState, attachForTest, detachForTest } from './view_state';
import { fakeClock } from '../test/clock';

/**
 * Both timers start in initState, so attaching a Counter adds two to ViewTimers.active.
 */
class Counter extends ViewState {
  n = 0;
  ticks = 0;
  override initState(): void {
    this.interval(() => this.setState(() => this.ticks++), 1000);
    this.timeout(() => this.setState(() => (this.n = 99)), 5000);
  }
}

function CounterView({ onState }: { onState: (s: Counter) => void }) {
  const s = useViewState(() => new Counter());
  onState(s);
  return <div data-testid="v">{`${s.n}/${s.ticks}`}</div>;
}

describe('ViewState', () => {
  let clock: ReturnType<typeof fakeClock>;
  afterEach(() => clock?.restore());

  it('re-renders on setState and stops every timer at dispose', async () => {
    clock = fakeClock('2026-12-21T18:00:00');
    const before = ViewTimers.active;
    let st: Counter | null = null;
    const r = render(<CounterView onState={(s) => (st = s)} />);
    // Three seconds give three ticks while the timeout at 5000 is still pending, hence "0/3" and
    // two live timers.
    await act(() => clock.advance(3000));
    expect(screen.getByTestId('v').textContent).toBe('0/3');
    expect(ViewTimers.active).toBe(before + 2);
    r.unmount();
    expect(st!.mounted).toBe(false);
    expect(ViewTimers.active).toBe(before);
    const fired = ViewTimers.firedAfterDispose;
    // Ten more seconds would cover the timeout and ten ticks; a timer left uncancelled would raise
    // firedAfterDispose.
    await clock.advance(10000);
    expect(st!.ticks).toBe(3);
    expect(st!.n).toBe(0);
    expect(ViewTimers.firedAfterDispose).toBe(fired);
  });

  it('counts each timer once: a fired timeout, and cancels called more than once', async () => {
    clock = fakeClock('2026-12-21T18:00:00');
    const before = ViewTimers.active;
    const s = attachForTest(new Counter());
    let hits = 0;
    const once = s.timeout(() => hits++, 500);
    const every = s.interval(() => hits++, 400);
    expect(ViewTimers.active).toBe(before + 4);
    // The interval hits at 400 and the timeout at 500. The fired timeout has released itself, so
    // four live timers become three and calling once() afterwards changes nothing.
    await clock.advance(500);
    expect(hits).toBe(2);
    expect(ViewTimers.active).toBe(before + 3);
    once();
    expect(ViewTimers.active).toBe(before + 3);
    every();
    every();
    expect(ViewTimers.active).toBe(before + 2);
    await clock.advance(2000);
    expect(hits).toBe(2);
    detachForTest(s);
    expect(ViewTimers.active).toBe(before);
  });

  it('ignores a late setState after an await once disposed', async () => {
    const s = attachForTest(new Counter());
    let resolve!: () => void;
    const gate = new Promise<void>((r) => (resolve = r));
    const late = (async () => {
      await gate;
      s.setState(() => (s.n = 42));
    })();
    // Disposal comes before the gate opens, so setState finds mounted false and returns without
    // running its callback.
    detachForTest(s);
    resolve();
    await late;
    expect(s.n).toBe(0);
  });

  it('runs owned clean-ups once, even when one throws', () => {
    const s = attachForTest(new Counter());
    const seen: string[] = [];
    // Registered before the other clean-up, so 'b' is reached only because each one runs in its
    // own try. The second detach returns at once.
    s.own(() => {
      throw new Error('x');
    });
    s.own(() => seen.push('b'));
    detachForTest(s);
    detachForTest(s);
    expect(seen).toEqual(['b']);
  });
});
