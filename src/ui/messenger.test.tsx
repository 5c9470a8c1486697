/*
 * Checks the messenger through its rendered host: snack bars follow one another on timers under a
 * fake clock, and dialogs settle the promise their caller holds. Each test builds its own
 * Messenger, so no queue or dialog carries over.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Messenger, MessengerHost } from './messenger';
import { fakeClock } from '../test/clock';

describe('Messenger', () => {
  let clock: ReturnType<typeof fakeClock>;
  afterEach(() => clock?.restore());

  it('queues a second snack bar behind the first, unless told to replace it', async () => {
    clock = fakeClock('2026-12-21T18:00:00');
    const m = new Messenger();
    render(<MessengerHost m={m} />);
    act(() => m.showSnack('أول', { duration: 2000 }));
    act(() => m.showSnack('تاني', { duration: 3000 }));
    expect(screen.getByRole('status').textContent).toBe('أول');
    // At 2000 ms the first bar's timer hides it, which shows the second and only then starts its
    // 3000 ms.
    await act(() => clock.advance(2000));
    expect(screen.getByRole('status').textContent).toBe('تاني');
    // Replacing also cancels the second bar's timer, so the new bar runs its own full 1000 ms.
    act(() => m.showSnack('تالت', { duration: 1000, replace: true }));
    expect(screen.getByRole('status').textContent).toBe('تالت');
    await act(() => clock.advance(1000));
    expect(screen.queryByRole('status')).toBeNull();
    expect(m.queuedSnacks).toBe(0);
  });

  it('resolves a dialog with the chosen result, and dismissal with undefined', async () => {
    const m = new Messenger();
    render(<MessengerHost m={m} />);
    let p!: Promise<string | undefined>;
    act(() => {
      p = m.showDialog<string>((close) => <button onClick={() => close('ok')}>تمام</button>);
    });
    fireEvent.click(screen.getByText('تمام'));
    await expect(p).resolves.toBe('ok');
    let q!: Promise<string | undefined>;
    act(() => {
      q = m.showDialog<string>(() => <span>x</span>, { dismissible: false });
    });
    // The click lands on the barrier itself, but `dismissible: false` keeps the dialog open and
    // `q` pending.
    fireEvent.click(document.querySelector('.dialog-barrier')!);
    expect(m.openDialogs).toBe(1);
    let r!: Promise<string | undefined>;
    act(() => {
      r = m.showDialog<string>(() => <span>y</span>);
    });
    // Dialogs render in the order they were opened, so the last barrier belongs to `r`; closing it
    // leaves the one behind `q`.
    const barriers = document.querySelectorAll('.dialog-barrier');
    fireEvent.click(barriers[barriers.length - 1]!);
    await expect(r).resolves.toBeUndefined();
    expect(m.openDialogs).toBe(1);
    void q;
  });
});
