/*
 * Checks link opening, audio playback and connectivity reporting by swapping in a recording
 * opener, a player that refuses and a source changed by hand, so each result is decided by the
 * test itself.
 */
import { describe, expect, it, afterEach } from 'vitest';
import { Links } from './links';
import { AudioOut, type LoopPlayer } from './audio';
import { hasConnection, manualConnectivity, Connectivity } from './connectivity';

describe('Links.open', () => {
  afterEach(() => Links.setOpener(null));
  it.each([
    ['https://example.org/a?b=1', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x', false],
    ['not a url', false],
  ])('%s → %s', (url, ok) => {
    const opened: string[] = [];
    // The comma expression records the address and still returns true as the opener's result, so
    // the count below shows whether a refused address got as far as the opener.
    Links.setOpener((u) => (opened.push(u), true));
    expect(Links.open(url)).toBe(ok);
    expect(opened.length).toBe(ok ? 1 : 0);
  });
});

describe('AudioOut', () => {
  afterEach(() => AudioOut.setFactory(null));
  it('passes a refused play back as a rejection', async () => {
    const refusing: LoopPlayer = {
      play: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      setVolume: async () => undefined,
      stop: async () => undefined,
    };
    AudioOut.setFactory(() => refusing);
    await expect(AudioOut.create().play('/crowd.mp3', 0.5)).rejects.toThrow('no gesture');
  });
});

describe('Connectivity', () => {
  it('reports kinds and changes', async () => {
    const m = manualConnectivity(['wifi']);
    Connectivity.set(m);
    const seen: string[][] = [];
    const off = Connectivity.onChange((k) => seen.push(k));
    m.set(['none']);
    // Unsubscribing before the second change keeps wifi out of the recorded list, while current()
    // still has to follow the source back to wifi.
    off();
    m.set(['wifi']);
    expect(seen).toEqual([['none']]);
    expect(hasConnection(await Connectivity.current())).toBe(true);
    expect(hasConnection(['none'])).toBe(false);
  });
});
