/*
 * Draws a header with both club names, a divider, and one row for each item with its card in one
 * half and the minute between the halves. Data only flows down: MatchTimeline passes its props to
 * _row, which picks the side and its colour, and _row passes the item to _card, which picks the
 * look from the kind. The halves follow the page's text direction, which is not set here, so home
 * appears on the right only inside a right-to-left parent. No state is kept.
 */
import type { CSSProperties, ReactElement } from 'react';
import { css, withOpacity, type Argb } from '../ui/colors';
import type { AppColors } from '../ui/theme';
import { font, pal, space } from '../ui/tokens';

// A match's events as a two-sided vertical timeline: home cards on the right, away cards on the
// left, each minute in a chip on the centre line. It shows the items as given, in their order.

export interface TimelineItem {
  /**
   * Decides both the half that holds the card and the colour of its edge.
   */
  isAway: boolean;
  /** As the source writes it, apostrophes included or not. */
  minute: string;
  /** "goal", "yellow", "red" or any other kind ("sub"). */
  kind: string;
  title: string;
  /**
   * Absent and empty are the same: no subtitle line is drawn.
   */
  subtitle?: string;
  /**
   * Shown as a pill whenever it isn't empty, whatever the kind; the kind "goal" itself only
   * changes the background and the title's weight.
   */
  score?: string;
}

export interface MatchTimelineProps {
  colors: AppColors;
  homeName: string;
  awayName: string;
  homeColor: Argb;
  awayColor: Argb;
  items: readonly TimelineItem[];
}

/**
 * Used both as the gap between the header's names and as the width of the minute column, so each
 * name stays above its own half.
 */
const _gap = 54;
/**
 * A kind that isn't listed here gets no chip.
 */
const _cardChip: Readonly<Record<string, Argb>> = { yellow: 0xfff2c200, red: 0xffe53935 };

/** The chip's minute: every kind of apostrophe dropped, one "'" put back when something is left. */
export function _minute(m: string): string {
  // The trim runs before the apostrophes go, so a space inside stays: "45 '" becomes "45 " and
  // ends as "45 '". For " 90+2’ " the steps give "90+2’", "90+2'", "90+2" and at last "90+2'".
  const t = m
    .trim()
    .replace(/[\u2019\u2032\u02bc]/g, "'")
    .replace(/'/g, '');
  // A text of nothing but apostrophes or spaces stays empty and doesn't become a lone "'".
  return t === '' ? '' : t + "'";
}

function _dot(color: Argb): ReactElement {
  return <span className="tl-dot" style={{ width: 8, height: 8, borderRadius: '50%', background: css(color), flex: 'none' }} />;
}

/**
 * The zero minimum width matters inside a flex row: without it the item would not shrink below its
 * text and the ellipsis would not appear.
 */
const _oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

function _card(c: AppColors, it: TimelineItem, edge: Argb): ReactElement {
  const goal = it.kind === 'goal';
  const chip = _cardChip[it.kind];
  return (
    <div
      className="tl-card"
      data-kind={it.kind}
      style={{
        background: css(goal ? withOpacity(c.primary, 0.18) : 0x0dffffff),
        // the bar sits on the card's right edge for both sides
        borderRight: `3px solid ${css(edge)}`,
        borderRadius: 9,
        padding: '6px 8px',
        margin: '3px 0',
        display: 'inline-flex',
        alignItems: 'center',
        maxWidth: '100%',
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      {chip != null && (
        <span
          className="tl-chip"
          style={{ width: 9, height: 12, borderRadius: 2, background: css(chip), flex: 'none', marginInlineEnd: 5 }}
        />
      )}
      <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <div
          className="tl-title"
          style={{
            fontSize: 11.5,
            lineHeight: 1.3,
            color: pal.text,
            fontWeight: goal ? 800 : 700,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {it.title}
        </div>
        {it.subtitle ? (
          <div className="tl-subtitle" style={{ fontSize: font.xxs, lineHeight: 1.3, color: pal.muted, ..._oneLine }}>
            {it.subtitle}
          </div>
        ) : null}
      </div>
      {it.score ? (
        <span
          className="tl-score"
          style={{
            marginInlineStart: 5,
            background: pal.primary,
            borderRadius: 5,
            padding: '1px 5px',
            fontSize: font.xxs,
            fontWeight: 900,
            color: pal.onPrimary,
            flex: 'none',
          }}
        >
          {it.score}
        </span>
      ) : null}
    </div>
  );
}

function _row(p: MatchTimelineProps, it: TimelineItem, i: number): ReactElement {
  // Built once and placed in one half; the other half stays empty but keeps its width, so the
  // minute remains on the centre line.
  const card = _card(p.colors, it, it.isAway ? p.awayColor : p.homeColor);
  // Growing equally from a zero basis makes both halves the same width, however long a title is.
  const half: CSSProperties = { flex: '1 1 0', minWidth: 0, display: 'flex' };
  // Items carry no id, and two may be identical, so the index is the key. That works because a row
  // keeps no state of its own.
  return (
    <div key={i} className="tl-row" style={{ display: 'flex', alignItems: 'center', position: 'relative' }}>
      {/* in right-to-left order the home half comes first, on the right */}
      <div className="tl-home" style={{ ...half, justifyContent: 'flex-start' }}>
        {it.isAway ? null : card}
      </div>
      <div style={{ width: _gap, flex: 'none', display: 'flex', justifyContent: 'center' }}>
        <span
          className="tl-minute"
          dir="ltr"
          style={{ fontSize: font.xxs, fontWeight: 900, color: pal.muted, background: pal.card, padding: '2px 0' }}
        >
          {_minute(it.minute)}
        </span>
      </div>
      <div className="tl-away" style={{ ...half, justifyContent: 'flex-end' }}>
        {it.isAway ? card : null}
      </div>
    </div>
  );
}

export function MatchTimeline(p: MatchTimelineProps): ReactElement {
  const name: CSSProperties = { fontSize: 10.5, fontWeight: 800, color: pal.text, ..._oneLine };
  // With no items the header and divider remain, without the centre line. The line comes before
  // the rows, and these are positioned too, so they paint over it and the minute's card-coloured
  // background interrupts it.
  return (
    <div className="match-timeline">
      <div className="tl-head" style={{ display: 'flex', gap: _gap }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', gap: space.sm }}>
          {_dot(p.homeColor)}
          <span className="tl-home-name" style={name}>
            {p.homeName}
          </span>
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: space.sm }}>
          <span className="tl-away-name" style={name}>
            {p.awayName}
          </span>
          {_dot(p.awayColor)}
        </div>
      </div>
      <div className="tl-divider" style={{ height: 1, background: pal.border, marginTop: space.sm }} />
      <div className="tl-body" style={{ position: 'relative', marginTop: space.xxs }}>
        {p.items.length > 0 && (
          <div
            className="tl-line"
            style={{ position: 'absolute', top: 0, bottom: 0, left: 'calc(50% - 0.5px)', width: 1, background: pal.border }}
          />
        )}
        {p.items.map((it, i) => _row(p, it, i))}
      </div>
    </div>
  );
}
