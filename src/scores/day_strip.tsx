import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { afterPaint } from '../ui/after_paint';
import { OnOffTile, type TileLook } from '../ui/on_off_tile';
import type { AppColors } from '../ui/theme';
import { font, pal, radius, space } from '../ui/tokens';
import { CalendarIcon, ChevronLeftIcon, ChevronRightIcon } from './tab_icons';

// The day selector of the matches tab: calendar button, previous day, one chip per day of the
// selected day's month, next day. It hands every choice to its owner and never changes the
// selection itself. Days move by calendar date, so Cairo's 23- and 25-hour days neither stick
// nor skip.

function _sameDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local midnight of the day `n` calendar days after `d`'s date. */
export function addDays(d: Date, n: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
}

/** Local midnight of `d`'s date. */
export function dateOnly(d: Date): Date {
  return addDays(d, 0);
}

/** Days in a month (month 0..11): day 0 of the following month. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/** "النهاردة" for today's date, "بكرة" for the next calendar date, else the day of the month. */
export function dayChipLabel(day: Date, today: Date): string {
  if (_sameDate(day, today)) return 'النهاردة';
  if (_sameDate(day, addDays(today, 1))) return 'بكرة';
  return String(day.getDate());
}

/** Scroll offset that puts the chip before the selected day first, clamped to [0, max]. */
export function jumpOffset(dayOfMonth: number, maxScroll: number, chipWidth = 54, gap = 6): number {
  const step = chipWidth + gap;
  const want = (dayOfMonth - 1) * step - step;
  return Math.max(0, Math.min(Math.max(0, maxScroll), want));
}

const _chipOff: TileLook = { bg: pal.card, border: pal.border, fg: pal.text };

// One chip per day; a day change rebuilds only the two chips whose selection changed.
const _DayChip = memo(function _DayChip({
  y,
  m,
  dom,
  selected,
  label,
  last,
  onSelect,
  chipWidth,
  gap,
}: {
  y: number;
  m: number;
  dom: number;
  selected: boolean;
  label: string;
  last: boolean;
  onSelect: (day: Date) => void;
  chipWidth: number;
  gap: number;
}) {
  return (
    <OnOffTile
      on={selected}
      onTap={() => onSelect(new Date(y, m, dom))}
      offLook={_chipOff}
      data={{ 'data-day': String(dom) }}
      style={{
        width: chipWidth,
        height: 36,
        flex: 'none',
        marginLeft: last ? 0 : gap,
        boxSizing: 'border-box',
        borderRadius: radius.control,
        fontSize: font.md,
        fontWeight: 700,
        padding: '0 2px',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </OnOffTile>
  );
});

export interface MonthDayStripProps {
  selected: Date;
  today: Date;
  /** The palette of the theme the strip is shown in; the strip reads it from that theme. */
  colors: AppColors;
  onSelect: (day: Date) => void;
  onPick: () => void;
  chipWidth: number;
  gap: number;
}

const _iconButton: CSSProperties = {
  width: 40,
  height: 40,
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'transparent',
  border: 'none',
  borderRadius: 20,
  padding: 0,
  cursor: 'pointer',
};

export function MonthDayStrip({ selected, today, onSelect, onPick, chipWidth, gap }: MonthDayStripProps) {
  const list = useRef<HTMLDivElement>(null);
  const last = useRef<string | null>(null);
  const y = selected.getFullYear();
  const m = selected.getMonth();
  const d = selected.getDate();
  const n = daysInMonth(y, m);
  const ymd = `${y}-${m}-${d}`;

  // Scroll only when the date changes (a rebuild with the same date leaves the strip where it is),
  // once the frame is painted: its layout is then done, and reading it costs nothing.
  useLayoutEffect(() => {
    if (last.current === ymd) return;
    last.current = ymd;
    let live = true;
    afterPaint(() => {
      const el = list.current;
      if (!live || !el) return;
      const max = el.scrollWidth - el.clientWidth;
      const off = jumpOffset(d, max, chipWidth, gap);
      // In a right-to-left scroller the start is 0 and offsets towards the end are negative.
      if (typeof el.scrollTo === 'function') el.scrollTo({ left: -off, behavior: 'instant' as ScrollBehavior });
      else el.scrollLeft = -off;
    });
    return () => {
      live = false;
    };
  }, [ymd, d, chipWidth, gap]);

  const text = pal.text;
  const chips = [];
  for (let i = 0; i < n; i++) {
    const day = new Date(y, m, i + 1);
    chips.push(
      <_DayChip
        key={i}
        y={y}
        m={m}
        dom={i + 1}
        selected={i + 1 === d}
        label={dayChipLabel(day, today)}
        last={i === n - 1}
        onSelect={onSelect}
        chipWidth={chipWidth}
        gap={gap}
      />,
    );
  }

  return (
    <div dir="rtl" className="month-day-strip" style={{ display: 'flex', alignItems: 'center', gap: space.xxs }}>
      <button type="button" style={_iconButton} title="اختار تاريخ" aria-label="اختار تاريخ" onClick={onPick}>
        <CalendarIcon color={text} />
      </button>
      <button
        type="button"
        style={_iconButton}
        title="اليوم اللي قبله"
        aria-label="اليوم اللي قبله"
        onClick={() => onSelect(addDays(selected, -1))}
      >
        <ChevronLeftIcon color={text} />
      </button>
      <div
        ref={list}
        data-strip=""
        style={{ flex: 1, minWidth: 0, height: 36, display: 'flex', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}
      >
        {chips}
      </div>
      <button
        type="button"
        style={_iconButton}
        title="اليوم اللي بعده"
        aria-label="اليوم اللي بعده"
        onClick={() => onSelect(addDays(selected, 1))}
      >
        <ChevronRightIcon color={text} />
      </button>
    </div>
  );
}
