import { afterEach, beforeEach, vi } from 'vitest';
import { AppOpen } from '../app/app_open';
import { resetPushForTest } from '../app/gates';
import { AudioOut } from '../platform/audio';
import { Prefs, memoryBackend } from '../platform/prefs';
import { Push } from '../platform/push';

/** Each test of the start-up from a fresh device: its preferences, launch report, push and a silent splash. */
export function freshStartEachTest(): void {
  beforeEach(() => {
    Prefs.setBackend(memoryBackend());
    AppOpen.resetForTest();
    resetPushForTest();
    AudioOut.setFactory(() => ({ play: async () => undefined, setVolume: async () => undefined, stop: async () => undefined }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  });
  afterEach(() => {
    AudioOut.setFactory(null);
    Push.set(null);
    vi.restoreAllMocks();
  });
}
