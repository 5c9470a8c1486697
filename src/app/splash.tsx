/*
 * Draws the splash and passes its clicks to `SplashState`, which owns the sound, the mute flag and
 * the end timer. The canvas calls the painter with the elapsed seconds, and that one callback
 * paints the backdrop and moves the logo. The layer with the logo and text ignores pointer events,
 * so a tap there falls to the root and retries the sound, while both buttons keep their clicks to
 * themselves.
 */
import { useCallback, useRef } from 'react';
import { css, withOpacity } from '../ui/colors';
import { PainterCanvas } from '../ui/painter';
import { useViewState } from '../ui/view_state';
import type { LoopPlayer } from '../platform/audio';
import { SplashState, _CrowdPainter, cycleT, iconSrc, splashGold as _gold } from './splash_state';
import { font, radius, space } from '../ui/tokens';

// The first screen of every start: a night stadium behind the logo, a crowd sound in a loop, an
// end after 6 seconds or on skip.

const _buttonBox = {
  background: 'rgba(0, 0, 0, 0.35)',
  color: '#ffffff',
  border: 'none',
  borderRadius: radius.tile,
  cursor: 'pointer',
  fontFamily: 'inherit',
} as const;

/**
 * Without a `player` the state creates its own through `AudioOut`; tests pass a fake one.
 */
export function SplashScreen({ onDone, player }: { onDone: () => void; player?: LoopPlayer }) {
  const s = useViewState(() => new SplashState(onDone, player));
  const logo = useRef<HTMLDivElement | null>(null);
  // The empty dependency list keeps one function across renders, so a mute does not hand the
  // canvas a new painter. It may therefore read only refs and module values, never state captured
  // from a render.
  const painter = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number, seconds: number) => {
    const t = cycleT(seconds * 1000);
    new _CrowdPainter(t).paint(ctx, w, h);
    // The logo pulses with the same t, twice per cycle; set directly to spare a render per frame.
    const el = logo.current;
    // The ref is null while the logo is not in the page.
    if (el) {
      // At t = 0.125 the sine is 1, giving scale 1.05 and glow opacity 0.55; at t = 0.375 it is
      // -1, giving 0.95 and 0.15.
      const sn = Math.sin(4 * Math.PI * t);
      el.style.transform = `scale(${1 + 0.05 * sn})`;
      el.style.boxShadow = `0 0 34px 12px ${css(withOpacity(_gold, 0.35 + 0.2 * sn))}`;
    }
  }, []);
  return (
    <div
      className="splash"
      data-testid="splash"
      dir="rtl"
      onClick={() => s._tap()}
      style={{ position: 'fixed', inset: 0, background: css(0xff04283e), overflow: 'hidden', userSelect: 'none' }}
    >
      <PainterCanvas painter={painter} style={{ position: 'absolute', inset: 0 }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: space.xxl,
          padding: 24,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={logo}
          style={{ width: 110, height: 110, borderRadius: '50%', boxShadow: `0 0 34px 12px ${css(withOpacity(_gold, 0.35))}` }}
        >
          <img src={iconSrc} alt="" width={110} height={110} style={{ width: 110, height: 110, borderRadius: 24, display: 'block' }} />
        </div>
        <div style={{ color: css(0xfff2f7fa), fontSize: 34, fontWeight: 800, lineHeight: 1.2 }}>تار فيلو</div>
        <div style={{ color: css(_gold), fontSize: font.xl, textAlign: 'center', lineHeight: 1.5 }}>
          الكورة المصرية في بيتك وفي كل مكان انت موجود فيه
        </div>
      </div>
      {/* Physical corners: the mute button stays top left in a right-to-left page. */}
      <button
        type="button"
        aria-label={s.muted ? 'تشغيل الصوت' : 'كتم الصوت'}
        data-testid="splash-mute"
        onClick={(e) => {
          // Otherwise the click would go on to the root's `_tap`, and unmuting could start a
          // playback that had been refused.
          e.stopPropagation();
          void s._toggleMute();
        }}
        style={{
          ..._buttonBox,
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
          left: 'calc(env(safe-area-inset-left, 0px) + 12px)',
          width: 44,
          height: 44,
          fontSize: font.h2,
        }}
      >
        {s.muted ? '🔇' : '🔊'}
      </button>
      <button
        type="button"
        data-testid="splash-skip"
        onClick={(e) => {
          // Keeps a skip from also counting as a tap on the screen.
          e.stopPropagation();
          s._finish();
        }}
        style={{
          ..._buttonBox,
          position: 'absolute',
          bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          left: '50%',
          transform: 'translateX(-50%)',
          padding: '10px 22px',
          border: '1px solid rgba(255, 255, 255, 0.3)',
          fontSize: font.xl,
        }}
      >
        تخطي ⏭
      </button>
    </div>
  );
}
