/*
 * Checks that the app wakes only on a change from offline to online. A hand-driven connectivity
 * source feeds events to the watcher, and the tests count two effects of a wake: resume pulses
 * heard by a listener, and calls to a stubbed warm-up. The watcher's state is static, so it is
 * reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, browserConnectivity, manualConnectivity, type ConnKind } from '../platform/connectivity';
import { appResume } from './app_resume';
import { Data } from './data';
import { NetWatch } from './net_watch';

let warm: ReturnType<typeof vi.spyOn>;
let pulses = 0;
const onPulse = () => pulses++;

beforeEach(() => {
  NetWatch._resetForTest();
  // Must follow the reset, which puts the test runner's own value back; with that value `start`
  // returns before it subscribes.
  NetWatch._underTest = false;
  pulses = 0;
  appResume.addListener(onPulse);
  warm = vi.spyOn(Data, 'warmOffline').mockResolvedValue(undefined);
});

afterEach(() => {
  appResume.removeListener(onPulse);
  NetWatch._resetForTest();
  Connectivity.set(browserConnectivity);
  vi.restoreAllMocks();
});

describe('NetWatch', () => {
  it.each<[string, boolean, ConnKind[][], number]>([
    ['online, online from online', true, [['wifi'], ['mobile']], 0],
    ['online, online from offline', false, [['wifi'], ['wifi']], 1],
    ['offline, online', true, [['none'], ['wifi']], 1],
    ['offline, online, offline, online', true, [['none'], ['wifi'], ['none'], ['mobile']], 2],
    ['"none" with "mobile" counts as online', false, [['none', 'mobile']], 1],
    ['going offline does nothing', true, [['none'], ['none']], 0],
  ])('%s', (_name, startOnline, events, wakes) => {
    const src = manualConnectivity();
    Connectivity.set(src);
    NetWatch.start();
    // Set after `start`, which overwrites the field with the browser's state. The events then run
    // synchronously, so the connectivity layer's own answer comes after them and is ignored.
    NetWatch._lastOnline = startOnline;
    for (const e of events) src.set(e);
    expect(pulses).toBe(wakes);
    expect(warm).toHaveBeenCalledTimes(wakes);
  });

  it('a start the connectivity layer reports offline wakes on the first online event', async () => {
    const src = manualConnectivity(['none']);
    Connectivity.set(src);
    NetWatch.start();
    // Gives that answer its turn before the event; an event arriving first would make `start` drop
    // it.
    await Promise.resolve();
    src.set(['wifi']);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('subscribes once; under the test runner never', () => {
    const src = manualConnectivity();
    const on = vi.spyOn(src, 'onChange');
    Connectivity.set(src);
    NetWatch._underTest = true;
    NetWatch.start();
    expect(on).not.toHaveBeenCalled();
    NetWatch._underTest = false;
    NetWatch.start();
    NetWatch.start();
    expect(on).toHaveBeenCalledTimes(1);
  });

  it('a failing subscribe leaves no watcher and the next start tries again', () => {
    const src = manualConnectivity();
    let fail = true;
    Connectivity.set({
      current: src.current,
      onChange: (cb) => {
        if (fail) throw new Error('no connectivity service');
        return src.onChange(cb);
      },
    });
    NetWatch.start();
    expect(NetWatch._sub).toBeNull();
    fail = false;
    NetWatch.start();
    NetWatch._lastOnline = false;
    src.set(['wifi']);
    expect(pulses).toBe(1);
  });

  it('a warm-up that fails does not reach the waker', async () => {
    warm.mockRejectedValue(new Error('preferences gone'));
    expect(() => NetWatch.wake()).not.toThrow();
    // The pulse is raised before the warm-up begins, so it counts even though the warm-up rejects.
    await Promise.resolve();
    expect(pulses).toBe(1);
  });
});
