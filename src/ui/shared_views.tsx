import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, paint, type Argb, type Paint } from './colors';
import { microtaskBatch } from './microtask_batch';
import { ThemeScope, defaultColors, type AppColors } from './theme';
import { appFont, font, pal, palGradient, radius, space } from './tokens';

// Small views shared by many screens.

// FitText boxes are fitted in one batch after the commit, every width read before any size is
// written, so a screen of labels costs one layout, not one per label; a shared resize observer
// refits them when their space changes.
const _fitBase = new WeakMap<HTMLElement, number>();
/** The width each box was last fitted to: the observer refits only a box whose width changed. */
const _fitAvail = new WeakMap<HTMLElement, number>();
let _fitObserver: ResizeObserver | null | undefined;

function _fitAll(list: Iterable<HTMLElement>): void {
  const jobs: { inner: HTMLElement; size: number; avail: number; need: number }[] = [];
  for (const box of list) {
    const inner = box.firstElementChild as HTMLElement | null;
    const size = _fitBase.get(box);
    if (!inner || size === undefined || !box.isConnected) continue;
    // a text's width scales with its size: its full-size width from the size it is drawn at, with
    // no write between the reads
    const drawn = parseFloat(inner.style.fontSize) || size;
    const avail = box.clientWidth;
    _fitAvail.set(box, avail);
    jobs.push({ inner, size, avail, need: (inner.scrollWidth * size) / drawn });
  }
  for (const { inner, size, avail, need } of jobs) {
    const px = (avail > 0 && need > avail ? (size * avail) / need : size) + 'px';
    if (inner.style.fontSize !== px) inner.style.fontSize = px;
  }
}

function _fitObserverOf(): ResizeObserver | null {
  if (_fitObserver === undefined) {
    _fitObserver =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver((es) => {
            // a new size changes the box's height, which the observer reports too: only a new width
            // refits (else the rounding of a measured width would refit it on every frame)
            const boxes = es.map((e) => e.target as HTMLElement);
            _fitAll(boxes.filter((b) => b.clientWidth !== _fitAvail.get(b)));
          })
        : null;
  }
  return _fitObserver;
}

const _fitBatch = microtaskBatch(_fitAll);

/** One line of text that shrinks to fit its space instead of wrapping. */
export function FitText({
  children,
  size,
  weight,
  color,
  align = 'center',
  style,
}: {
  children: ReactNode;
  size: number;
  weight?: number;
  color?: string;
  align?: CSSProperties['textAlign'];
  style?: CSSProperties;
}) {
  const outer = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    if (!o) return;
    _fitBase.set(o, size);
    const ro = _fitObserverOf();
    // without an observer (no layout engine) the box is fitted at once
    if (!ro) return void _fitAll([o]);
    // fitted before the frame's layout, so the observer's first report finds nothing to change
    _fitBatch.add(o);
    ro.observe(o);
    return () => {
      ro.unobserve(o);
      _fitBatch.delete(o);
    };
  }, [size, children]);
  return (
    <span
      ref={outer}
      className="fit-text"
      style={{ display: 'block', minWidth: 0, overflow: 'hidden', whiteSpace: 'nowrap', textAlign: align, ...style }}
    >
      <span style={{ display: 'inline-block', whiteSpace: 'nowrap', fontSize: size, fontWeight: weight, color, lineHeight: 1.2 }}>
        {children}
      </span>
    </span>
  );
}

export const appSlogan = 'الكورة المصرية في بيتك وفي كل مكان';

/** The gradient header with the product name in two colours and the slogan, in the given palette (the default one without). */
export function AppHeader({ colors }: { colors?: AppColors | null }) {
  return (
    <ThemeScope colors={colors ?? defaultColors}>
      <div
        className="app-header"
        data-testid="app-header"
        style={{
          padding: '12px 0',
          background: palGradient,
          borderBottom: `2px solid ${pal.gold}`,
          textAlign: 'center',
          width: '100%',
        }}
      >
        <div style={{ fontFamily: appFont, fontSize: font.h1, fontWeight: 800, lineHeight: 1.3 }}>
          <span style={{ color: pal.onBar }}>{'تار '}</span>
          <span style={{ color: pal.gold }}>فيلو</span>
        </div>
        <div style={{ color: pal.muted, fontSize: font.xs }}>{appSlogan}</div>
      </div>
    </ThemeScope>
  );
}

/** A small outlined button whose label shrinks to fit. */
export function GhostButton({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void; colors: AppColors }) {
  return (
    <button
      type="button"
      className="ghost-button"
      onClick={onTap}
      style={{
        color: pal.text,
        background: 'transparent',
        border: `1px solid ${pal.border}`,
        borderRadius: radius.control,
        padding: '8px 6px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 5,
        minWidth: 0,
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: font.xxl, lineHeight: 1, color: pal.text, flex: 'none', display: 'inline-flex' }}>
        {icon}
      </span>
      <FitText size={font.sm} weight={700} color={pal.text} style={{ flex: '0 1 auto' }}>
        {label}
      </FitText>
    </button>
  );
}

export const quietDefaultColour: Argb = 0xff9db4c4;

/** A centred message for loading, empty and failed states, with an optional retry. */
export function QuietState({ message, retry, color }: { message: string; retry?: (() => void) | null; color?: Paint | null }) {
  const c = paint(color ?? quietDefaultColour);
  return (
    <div className="quiet-state" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <div style={{ padding: '12px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ textAlign: 'center', color: c, fontSize: 13.5, lineHeight: 1.6 }}>{message}</div>
        {retry && (
          <button
            type="button"
            onClick={retry}
            style={{
              background: 'none',
              border: 'none',
              color: 'var(--primary, #ffffff)',
              fontWeight: 800,
              fontSize: font.lg,
              padding: '8px 12px',
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            حاول تاني
          </button>
        )}
      </div>
    </div>
  );
}

/** The red notice that a table follows live results. */
export function liveChip(): ReactNode {
  return (
    <div
      className="live-chip"
      style={{
        marginBottom: space.sm,
        padding: '5px 10px',
        background: css(0x33ff5252),
        border: `1px solid ${css(0x66ff5252)}`,
        borderRadius: radius.md,
        textAlign: 'center',
        color: css(0xffff8a80),
        fontSize: font.xs,
        fontWeight: 700,
      }}
    >
      🔴 مباشر - الترتيب بيتحدّث مع النتائج
    </div>
  );
}

function CrowdBarGrowing(props: {
  home: number;
  draw: number;
  away: number;
  homeColor: Argb;
  drawColor: Argb;
  awayColor: Argb;
  drawLabelColor: Argb;
  awayLabelColor: Argb;
}) {
  const home = Math.max(0, props.home);
  const draw = Math.max(0, props.draw);
  const away = Math.max(0, props.away);
  const sum = home + draw + away;
  // The bar grows once, from nothing, when it is first shown (ease-out over 320 ms).
  const [grown, setGrown] = useState(false);
  useEffect(() => {
    if (typeof requestAnimationFrame === 'undefined') {
      setGrown(true);
      return;
    }
    const id = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(id);
  }, []);
  if (sum <= 0) return null;
  const seg = (key: string, count: number, color: Argb, label: Argb) => {
    if (count <= 0) return null;
    const share = count / sum;
    return (
      <div
        key={key}
        data-segment={key}
        style={{
          width: `${(grown ? Math.min(1, share) : 0) * 100}%`,
          height: 26,
          background: css(color),
          transition: 'width 320ms ease-out',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <FitText size={font.xs} weight={800} color={css(label)}>
          {Math.round(share * 100) + '%'}
        </FitText>
      </div>
    );
  };
  return (
    <div
      className="crowd-bar"
      style={{ display: 'flex', flexDirection: 'row', borderRadius: radius.md, overflow: 'hidden', width: '100%' }}
    >
      {seg('home', home, props.homeColor, 0xffffffff)}
      {seg('draw', draw, props.drawColor, props.drawLabelColor)}
      {seg('away', away, props.awayColor, props.awayLabelColor)}
      <div style={{ flex: '1 1 0', height: 26 }} />
    </div>
  );
}

/** The animated three-part split of a crowd's home, draw and away counts. */
export function crowdBarAnimated(
  home: number,
  draw: number,
  away: number,
  homeColor: Argb,
  drawColor: Argb,
  awayColor: Argb,
  drawLabelColor: Argb,
  awayLabelColor: Argb,
): ReactNode {
  return (
    <CrowdBarGrowing
      home={home}
      draw={draw}
      away={away}
      homeColor={homeColor}
      drawColor={drawColor}
      awayColor={awayColor}
      drawLabelColor={drawLabelColor}
      awayLabelColor={awayLabelColor}
    />
  );
}
