/*
 * Runs startBubble and stopBubble over the overlay's page layer, with a map standing in for
 * localStorage and a second channel object collecting what is shared. The timers are faked, so a
 * test starts the bubble without awaiting it, steps through its two waits by hand and then lets
 * the channel deliver. Overlay, map and list are reset before each test, so none inherits an open
 * window or an earlier message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from '../platform/overlay';
import { overlayChannelName } from '../platform/overlay_channel';
import { bubbleFile, bubbleHeightFor, bubbleTexts, startBubble, stopBubble } from './bubble_window';

// The bubble's window from the app's side, over the overlay layer of the page.

const files = new Map<string, string>();
const shared: string[] = [];
let listen: BroadcastChannel;
const g = globalThis as { window?: unknown; localStorage?: unknown };

beforeEach(() => {
  Overlay._resetForTest();
  files.clear();
  shared.length = 0;
  g.localStorage = { getItem: (k: string) => files.get(k) ?? null, setItem: (k: string, v: string) => void files.set(k, v) };
  listen = new BroadcastChannel(overlayChannelName);
  // A BroadcastChannel object never hears its own posts, so messages are collected on a separate
  // one of the same name.
  listen.onmessage = (e: MessageEvent) => {
    const m = e.data as { type?: string; text?: string };
    if (m.type === 'share') shared.push(m.text ?? '');
  };
  // setImmediate stays real, because settle waits on it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Left open, this listener would push the next test's messages into the same list a second time.
  listen.close();
  delete g.localStorage;
  delete g.window;
});

/** Lets the channel's messages arrive. */
const settle = () => new Promise<void>((r) => setImmediate(r));

describe('bubble window', () => {
  // Rows are held to 1..3 before 49 + 29 * (n - 1): 0 counts as 1 and gives 49, 5 counts as 3 and
  // gives 107.
  it.each<[number, number]>([
    [0, 49],
    [1, 49],
    [2, 78],
    [3, 107],
    [5, 107],
  ])('%i rows are %i pixels high', (rows, h) => expect(bubbleHeightFor(rows)).toBe(h));

  it('opens in physical pixels, writes the first three at once and sends them after 900 ms and 1,500 ms more', async () => {
    // At this ratio 206 * 2.75 = 566.5 rounds to 567 and 107 * 2.75 = 294.25 to 294. The resize
    // that follows takes logical pixels, hence 206 by 107 in the snapshot.
    g.window = { devicePixelRatio: 2.75 };
    const show = vi.spyOn(Overlay, 'showOverlay');
    const done = startBubble(['a', 'b', 'c', 'd'], '');
    // Advancing by nothing still runs the pending promise steps, up to the first wait.
    await vi.advanceTimersByTimeAsync(0);
    const text = JSON.stringify({ fids: ['a', 'b', 'c'], color: '' });
    expect(files.get(bubbleFile)).toBe(text);
    expect(show.mock.calls[0]![0]).toMatchObject({ width: 567, height: 294, alignment: 'topCenter', overlayTitle: 'تار فيلو' });
    expect(Overlay.snapshot()).toMatchObject({ active: true, width: 206, height: 107 });
    await vi.advanceTimersByTimeAsync(899);
    await settle();
    expect(shared).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shared).toEqual([text]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(await done).toBeUndefined();
    await settle();
    expect(shared).toEqual([text, text]);

    // a running window is resized at once, not shown again
    const again = startBubble(['a'], '#fff');
    await vi.advanceTimersByTimeAsync(0);
    expect(Overlay.snapshot().height).toBe(49);
    expect(show).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2400);
    await again;
  });

  it('says so when the overlay is refused or fails, and closes for no ids', async () => {
    Overlay.setPermissionForTest(false);
    expect(await startBubble(['a'], '')).toBe(bubbleTexts.permission);
    // A refusal returns before the configuration is written.
    expect(files.size).toBe(0);
    Overlay.setPermissionForTest(null);
    vi.spyOn(Overlay, 'shareData').mockRejectedValue(new Error('no channel'));
    const failed = startBubble(['a'], '');
    // The first share comes after 900 ms and rejects, so the second wait is never reached; the
    // window shown before it stays open.
    await vi.advanceTimersByTimeAsync(900);
    expect(await failed).toBe(bubbleTexts.failed);
    expect(Overlay.snapshot().active).toBe(true);
    expect(await startBubble([], '')).toBeUndefined();
    expect(Overlay.snapshot().active).toBe(false);
    await expect(stopBubble()).resolves.toBeUndefined();
  });
});
