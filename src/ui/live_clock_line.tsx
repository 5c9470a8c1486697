import { createElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { Tick, isLiveNow, liveClockLineText, type Fx } from '../model/fx';
import { css } from './colors';
import { font } from './tokens';

const _lineStyle = { color: css(0xffef476f), fontSize: font.sm, fontWeight: 700 } as const;

function LiveClockText({ fx }: { fx: Fx }): ReactElement {
  useSyncExternalStore(Tick.subscribe, Tick.snapshot, Tick.snapshot);
  useEffect(() => Tick.ensure(), []);
  return createElement('span', { style: _lineStyle, 'data-clock-line': '' }, liveClockLineText(fx));
}

/**
 * The live clock line. Liveness is decided when the line is built; from then on only its own text
 * re-renders, once a second.
 */
export function LiveClockLine({ fx }: { fx: Fx }): ReactElement | null {
  if (!isLiveNow(fx)) return null;
  return createElement(LiveClockText, { fx });
}
