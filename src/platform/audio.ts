// Looping a sound asset at a volume. Browsers may refuse to play before a gesture: that comes back
// as a rejected promise, for the caller to ignore.

export interface LoopPlayer {
  play(src: string, volume: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
}

export function browserLoopPlayer(): LoopPlayer {
  let el: HTMLAudioElement | null = null;
  return {
    async play(src, volume) {
      if (typeof Audio === 'undefined') throw new Error('audio unavailable');
      el?.pause();
      el = new Audio(src);
      el.loop = true;
      el.volume = Math.max(0, Math.min(1, volume));
      await el.play();
    },
    async setVolume(volume) {
      if (el) el.volume = Math.max(0, Math.min(1, volume));
    },
    async stop() {
      if (el) {
        el.pause();
        el.src = '';
        el = null;
      }
    },
  };
}

let _factory: () => LoopPlayer = browserLoopPlayer;

export const AudioOut = {
  setFactory(f: (() => LoopPlayer) | null): void {
    _factory = f ?? browserLoopPlayer;
  },
  create(): LoopPlayer {
    return _factory();
  },
};
