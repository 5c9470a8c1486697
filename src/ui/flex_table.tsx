import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { paint, type Paint } from './colors';
import { rem, textScale } from './text_scale';
import { styleSheet } from './style_sheet';

// The right-to-left table of every league table and small list: fixed columns are exactly as wide
// as their header or a sample text needs (measured with the real font at the rendered size), the
// fixed columns take at most 55 % of the width, and one name column takes the rest.

export interface FlexCol {
  readonly label: string;
  /** As wide as the column's widest expected value ("00" for counts); may be empty. */
  readonly sample: string;
  readonly flex: boolean;
}

export function flexCol(label: string, sample: string, flex = false): FlexCol {
  return { label, sample, flex };
}

/** The columns of every league table: rank, team, played, won, drawn, lost, points. */
export const standingsColumns: readonly FlexCol[] = [
  flexCol('#', '00'),
  flexCol('الفريق', '', true),
  flexCol('لعب', '00'),
  flexCol('ف', '00'),
  flexCol('ت', '00'),
  flexCol('خ', '00'),
  flexCol('نقاط', '00'),
];

const _headerSize = 10.5;
const _headerWeight = 700;
const _fixedShare = 0.55;
const _flexMin = 56;
const _slack = 4;

/** The first flexible column, or -1 when none is marked. */
export function flexIndexOf(cols: readonly FlexCol[]): number {
  return cols.findIndex((c) => c.flex);
}

/**
 * Column widths for the available width `w`. `needs[j]` is the measured width of column j
 * (the wider of header and sample, before the 4-pixel slack); the entry of the flexible column is
 * ignored. Fixed columns are scaled down together to exactly 55 % of `w` when they need more; the
 * flexible column takes the rest, at least 56 pixels.
 */
export function flexWidths(w: number, needs: readonly number[], flexIndex: number): number[] {
  const widths = needs.map((n, j) => (j === flexIndex ? 0 : Math.max(0, n) + _slack));
  const sum = widths.reduce((s, v, j) => (j === flexIndex ? s : s + v), 0);
  const cap = _fixedShare * w;
  if (sum > cap && sum > 0) {
    const k = cap / sum;
    for (let j = 0; j < widths.length; j++) if (j !== flexIndex) widths[j] = widths[j]! * k;
  }
  if (flexIndex >= 0 && flexIndex < widths.length) {
    const fixed = widths.reduce((s, v, j) => (j === flexIndex ? s : s + v), 0);
    widths[flexIndex] = Math.max(_flexMin, w - fixed);
  }
  return widths;
}

// --- measuring ---

/** Measures one line of text in the app font; replaceable where no canvas exists (tests). */
export type TextMeasure = (text: string, sizePx: number, weight: number) => number;

let _canvas: CanvasRenderingContext2D | null | undefined;
const _measured = new Map<string, number>();

function _ctx(): CanvasRenderingContext2D | null {
  if (_canvas !== undefined) return _canvas;
  _canvas = null;
  try {
    // jsdom has canvases without a 2-D context; ask only where one can exist.
    if (typeof document !== 'undefined' && !/jsdom/i.test(navigator.userAgent)) {
      _canvas = document.createElement('canvas').getContext('2d');
    }
  } catch {
    _canvas = null;
  }
  return _canvas;
}

/** Canvas measurement in Tajawal; an estimate of 0.55 em per character where no canvas is available. */
export const canvasMeasure: TextMeasure = (text, sizePx, weight) => {
  if (text === '') return 0;
  const key = `${weight}|${sizePx}|${text}`;
  const hit = _measured.get(key);
  if (hit !== undefined) return hit;
  const ctx = _ctx();
  let w: number;
  if (ctx) {
    ctx.font = `${weight} ${sizePx}px Tajawal, sans-serif`;
    ctx.direction = 'rtl';
    w = ctx.measureText(text).width;
  } else {
    w = [...text].length * sizePx * 0.55;
  }
  _measured.set(key, w);
  return w;
};

let _measure: TextMeasure = canvasMeasure;

/** Replace the measurement (tests); `null` restores the canvas. */
export function setTextMeasure(m: TextMeasure | null): void {
  _measure = m ?? canvasMeasure;
  _measured.clear();
}

// Fonts that finish loading change every measurement: re-measure then.
let _fontVersion = 0;
const _fontListeners = new Set<() => void>();
let _fontsBound = false;
function _bindFonts(): void {
  if (_fontsBound || typeof document === 'undefined' || !document.fonts) return;
  _fontsBound = true;
  const bump = () => {
    _measured.clear();
    _fontVersion++;
    for (const l of [..._fontListeners]) l();
  };
  document.fonts.addEventListener?.('loadingdone', bump);
  void document.fonts.ready?.then(bump, () => undefined);
}
function _subscribeFonts(l: () => void): () => void {
  _bindFonts();
  _fontListeners.add(l);
  return () => _fontListeners.delete(l);
}
const _fontSnapshot = () => _fontVersion;

/** Measured needs of every column (the flexible one gives 0). */
export function measureColumns(cols: readonly FlexCol[], cellSize: number, scale = textScale()): number[] {
  const fi = flexIndexOf(cols);
  return cols.map((c, j) =>
    j === fi ? 0 : Math.max(_measure(c.label, _headerSize * scale, _headerWeight), _measure(c.sample, cellSize * scale, 400)),
  );
}

// --- the view ---

export interface FlexTableProps {
  columns: readonly FlexCol[];
  rows: readonly (readonly ReactNode[])[];
  headerColor: Paint;
  /** Colour of the cell texts the samples stand for (measurement only). */
  cellColor: Paint;
  cellSize: number;
  /** A known width; otherwise the width the parent offers, followed as it changes. */
  width?: number;
}

/** A cell's padding across (two pixels a side). */
const _cellPad = 4;

// The fixed looks of a table as one style sheet: a table of ten rows then sets one width on each
// cell, not half a dozen properties apiece. Only the name column clips what it holds: a fixed
// cell's content is scaled to fit before the frame is painted, and every clip costs the paint a node.
const _ensureCss = styleSheet(
  'flex-table',
  `
.ft-row{display:flex;flex-direction:row;align-items:center}
.ft-row+.ft-row{margin-top:2px}
.ft-cell{flex:none;box-sizing:border-box;padding:7px ${_cellPad / 2}px;min-width:0}
.ft-fixed{text-align:center}
.ft-flex{overflow:hidden}
[data-flex-header]>.ft-flex{text-align:right}
.ft-bare{white-space:nowrap}
.ft-in{white-space:nowrap;transform-origin:center;vertical-align:middle}
.ft-hd{white-space:nowrap;transform-origin:center}
.ft-name{display:flex;align-items:center;gap:6px;min-width:0}
.ft-nm{flex:1;min-width:0;text-align:right;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
`,
);

// The width the last table measured. Tables of this app span the page's column, so a new table
// starts from it and is drawn once, not first at no width and again once measured.
let _lastWidth = 0;

export function FlexTable({ columns, rows, headerColor, cellSize, width }: FlexTableProps) {
  const box = useRef<HTMLDivElement>(null);
  const [measuredW, setMeasuredW] = useState(_lastWidth);
  const fonts = useSyncExternalStore(_subscribeFonts, _fontSnapshot, _fontSnapshot);

  useLayoutEffect(() => {
    if (width !== undefined) return;
    const el = box.current;
    if (!el) return;
    const w0 = el.clientWidth;
    if (w0 > 0) _lastWidth = w0;
    setMeasuredW(w0);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver((entries) => {
      const e = entries[entries.length - 1];
      // a table under a pushed page is hidden, not gone: it keeps its widths for when it shows again
      if (e && e.contentRect.width > 0) {
        _lastWidth = e.contentRect.width;
        setMeasuredW(e.contentRect.width);
      }
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [width]);

  const w = width ?? measuredW;
  const fi = flexIndexOf(columns);
  const scale = textScale();
  const widths = flexWidths(w, measureColumns(columns, cellSize, scale), fi);
  // A count or text the canvas finds no wider than its cell is bare text there: no box to lay out,
  // read back or scale. Anything else sits in a span the pass below fits. It is measured at no less
  // than the cell size: a table whose text is in plain pixels does not shrink with a small page text.
  const bareSize = cellSize * Math.max(1, scale);
  const bare = (v: ReactNode, j: number): v is string | number =>
    (typeof v === 'number' || typeof v === 'string') && _measure(String(v), bareSize, 400) <= widths[j]! - _cellPad;

  // Fixed cells that are not bare text shrink their content to fit (never enlarge): all reads first,
  // then all writes. The content sits in a plain inline span, the cheapest box to lay out; only a
  // cell that must shrink turns it into a block that can be scaled.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const items = [...el.querySelectorAll<HTMLElement>('[data-fit]')];
    const sizes = items.map((it) => {
      const inner = it.firstElementChild as HTMLElement | null;
      return { inner, natural: inner ? inner.offsetWidth : 0, avail: it.clientWidth };
    });
    for (const s of sizes) {
      if (!s.inner) continue;
      const k = s.natural > 0 && s.avail > 0 && s.natural > s.avail ? s.avail / s.natural : 1;
      if (k < 1) {
        s.inner.style.display = 'inline-block';
        s.inner.style.transform = `scale(${k})`;
      } else if (s.inner.style.transform !== '') {
        s.inner.style.display = '';
        s.inner.style.transform = '';
      }
    }
  });

  const cell = (j: number, extra = '') => (j === fi ? 'ft-cell ft-flex' : 'ft-cell ft-fixed' + extra);
  const headerText = (label: string, j: number) => (
    <div key={j} className={cell(j)} style={{ width: widths[j] }} data-fit={j === fi ? undefined : ''}>
      <span className="ft-hd" style={{ fontSize: rem(_headerSize), fontWeight: _headerWeight, color: paint(headerColor) }}>
        {label}
      </span>
    </div>
  );

  _ensureCss();
  return (
    <div ref={box} dir="rtl" className="flex-table" data-fonts={fonts} style={{ width: '100%', overflow: 'hidden' }}>
      <div className="ft-row" data-flex-header="">
        {columns.map((c, j) => headerText(c.label, j))}
      </div>
      {rows.map((cells, i) => (
        <div key={i} className="ft-row" data-flex-row="">
          {columns.map((_, j) =>
            j === fi ? (
              <div key={j} className={cell(j)} style={{ width: widths[j] }}>
                {cells[j] ?? null}
              </div>
            ) : bare(cells[j], j) ? (
              <div key={j} className={cell(j, ' ft-bare')} style={{ width: widths[j] }}>
                {cells[j]}
              </div>
            ) : (
              <div key={j} className={cell(j)} style={{ width: widths[j] }} data-fit="">
                <span className="ft-in">{cells[j] ?? null}</span>
              </div>
            ),
          )}
        </div>
      ))}
    </div>
  );
}

export interface FlexNameProps {
  leading: ReactNode;
  name: string;
  size: number;
  color: Paint;
  weight: number;
}

/** The usual name cell: a crest or mark, 6 pixels, and the name cut with an ellipsis. */
export function FlexName({ leading, name, size, color, weight }: FlexNameProps) {
  _ensureCss();
  return (
    <div dir="rtl" className="ft-name">
      {leading}
      <span className="ft-nm" style={{ fontSize: size, color: paint(color), fontWeight: weight }}>
        {name}
      </span>
    </div>
  );
}
