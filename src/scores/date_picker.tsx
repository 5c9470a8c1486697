/*
 * Shows one month as a grid of day buttons in a dialog and hands back the chosen date. The picked
 * day and the month on view are separate states, so paging through months does not change the
 * choice. Day cells and month arrows are disabled outside the given limits by comparing dates
 * packed into whole numbers. Confirming closes with the picked day and cancelling with null, which
 * showDayPicker passes on to its caller.
 */
import { useState } from 'react';
import { monthsAr } from '../model/format';
import { messenger } from '../ui/messenger';
import { ThemeScope, type AppColors } from '../ui/theme';
import { addDays, daysInMonth } from './day_strip';
import { ChevronLeftIcon, ChevronRightIcon } from './tab_icons';
import { font, pal, radius, space } from '../ui/tokens';

// A right-to-left month calendar in a dialog, limited to a first and a last date, with the app's
// own Arabic help, cancel and confirm texts (a native date input cannot carry them).

export interface DayPickerOpts {
  /**
   * Both limits are inclusive and count by calendar day; the time of day in them has no effect on
   * which cells are enabled.
   */
  first: Date;
  initial: Date;
  last: Date;
  colors: AppColors;
}

/** Saturday first, as Egyptian calendars are laid out. */
const _weekdayHeads = ['س', 'ح', 'ن', 'ث', 'ر', 'خ', 'ج'];

/**
 * Counts months on one running scale, so neighbours differ by 1 even across a new year: December
 * 2024 is 24299 and January 2025 is 24300.
 */
function _ym(d: Date): number {
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * Packs a local date into a number that sorts by calendar day and ignores the time: 31 January
 * 2025 gives 20250131, 1 February gives 20250201. The gaps are uneven, so use it for comparing,
 * not for counting days.
 */
function _ymd(d: Date): number {
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

export function DayPicker({ first, initial, last, colors, close }: DayPickerOpts & { close: (d?: Date | null) => void }) {
  // A choice made here stays inside the dialog until it is confirmed.
  const [picked, setPicked] = useState(() => addDays(initial, 0));
  // Kept on the 1st of the month. The arrows build new dates from y and m with day 1, and the Date
  // constructor carries month -1 or 12 into the neighbouring year.
  const [month, setMonth] = useState(() => new Date(initial.getFullYear(), initial.getMonth(), 1));
  const y = month.getFullYear();
  const m = month.getMonth();
  const n = daysInMonth(y, m);
  // column of the 1st: Saturday = 0 … Friday = 6
  const lead = (new Date(y, m, 1).getDay() + 1) % 7;
  const lo = _ymd(first);
  const hi = _ymd(last);
  // Compared by month, not by day: with a first date of 20 March, March itself can still be
  // opened, but February can't.
  const canPrev = _ym(month) > _ym(first);
  const canNext = _ym(month) < _ym(last);
  const text = pal.text;
  const cells = [];
  // Empty cells push the 1st under its weekday. If it falls on a Wednesday, getDay gives 3, so
  // lead is 4 and four blanks come before it. The "e" prefix keeps their keys apart from the day
  // numbers.
  for (let i = 0; i < lead; i++) cells.push(<span key={'e' + i} />);
  for (let dd = 1; dd <= n; dd++) {
    const day = new Date(y, m, dd);
    const v = _ymd(day);
    // Limits of 10 and 20 March leave 10 to 20 enabled, both ends included.
    const enabled = v >= lo && v <= hi;
    // Compares the full date, so a picked 15 March does not light up the 15th of April after
    // paging.
    const sel = v === _ymd(picked);
    cells.push(
      <button
        key={dd}
        type="button"
        data-pick-day={dd}
        disabled={!enabled}
        aria-pressed={sel}
        onClick={() => setPicked(day)}
        style={{
          height: 36,
          borderRadius: 18,
          border: 'none',
          background: sel ? pal.primary : 'transparent',
          color: sel ? pal.onPrimary : text,
          opacity: enabled ? 1 : 0.35,
          fontSize: font.lg,
          fontWeight: sel ? 800 : 500,
          cursor: enabled ? 'pointer' : 'default',
          fontFamily: 'inherit',
        }}
      >
        {dd}
      </button>,
    );
  }
  // Shared by both arrows. Each adds its own opacity, and at a limit the button is disabled as
  // well as faded.
  const navBtn = {
    width: 36,
    height: 36,
    border: 'none',
    background: 'transparent',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  } as const;
  const textBtn = {
    background: 'none',
    border: 'none',
    color: pal.primary,
    fontWeight: 800,
    fontSize: font.lg,
    padding: '8px 14px',
    cursor: 'pointer',
    fontFamily: 'inherit',
  } as const;
  return (
    // a dialog stands outside the screen's theme: it brings the palette along
    <ThemeScope colors={colors}>
      <div
        dir="rtl"
        className="day-picker"
        style={{
          background: pal.card,
          color: text,
          borderRadius: radius.sheet,
          padding: space.xxl,
          width: 320,
          maxWidth: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ fontSize: font.sm, color: pal.muted, marginBottom: space.sm }}>اختار اليوم</div>
        <div style={{ fontSize: font.h2, fontWeight: 800, marginBottom: space.lg }} data-picked="">
          {picked.getDate()} {monthsAr[picked.getMonth()]} {picked.getFullYear()}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: space.xs }}>
          <button
            type="button"
            aria-label="الشهر اللي قبله"
            disabled={!canPrev}
            style={{ ...navBtn, opacity: canPrev ? 1 : 0.35 }}
            onClick={() => setMonth(new Date(y, m - 1, 1))}
          >
            <ChevronLeftIcon color={text} />
          </button>
          <div style={{ fontWeight: 700 }} data-month="">
            {monthsAr[m]} {y}
          </div>
          <button
            type="button"
            aria-label="الشهر اللي بعده"
            disabled={!canNext}
            style={{ ...navBtn, opacity: canNext ? 1 : 0.35 }}
            onClick={() => setMonth(new Date(y, m + 1, 1))}
          >
            <ChevronRightIcon color={text} />
          </button>
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: space.xxs, textAlign: 'center' }}>
          {_weekdayHeads.map((w) => (
            <span key={w} style={{ fontSize: font.sm, color: pal.muted, padding: '4px 0' }}>
              {w}
            </span>
          ))}
          {cells}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: space.xs, marginTop: space.lg }}>
          <button type="button" style={textBtn} onClick={() => close(null)}>
            إلغاء
          </button>
          <button type="button" style={textBtn} onClick={() => close(picked)}>
            تمام
          </button>
        </div>
      </div>
    </ThemeScope>
  );
}

/** Show the picker; the chosen date at local midnight, or null when cancelled or dismissed. */
export async function showDayPicker(opts: DayPickerOpts): Promise<Date | null> {
  // The dialog's close callback is given to the picker, which calls it with the picked date or
  // with null.
  const r = await messenger().showDialog<Date | null>((close) => <DayPicker {...opts} close={close} />, { dismissible: true });
  // Leaving without a choice, whether the result is null or undefined, comes out as null, so
  // callers have one value to test for.
  return r ? addDays(r, 0) : null;
}
