import { createElement, type CSSProperties, type ReactElement } from 'react';
import { lgLogos } from '../data/data';
import { OfflineImage } from './offline_image';

// A competition's logo and name, as every list and header shows them.

function _logoOf(id: string | null | undefined): string {
  return id == null ? '' : (lgLogos.get(id) ?? '');
}

/** A competition's logo at size by size, or nothing when it has none or it cannot be shown. */
export function leagueLogo(id: string | null | undefined, size: number): ReactElement | null {
  const url = _logoOf(id);
  if (url === '') return null;
  return createElement(OfflineImage, { url, width: size, height: size, errorBuilder: () => null });
}

export type MainAlign = 'start' | 'end' | 'center' | 'space-between' | 'space-around' | 'space-evenly';

/** The logo (with a 5-pixel gap) and the name on one line, cut with an ellipsis. */
export function compLabel(
  name: string,
  leagueId: string | null | undefined,
  style: CSSProperties,
  logoSize: number,
  opts: { align?: MainAlign } = {},
): ReactElement {
  const hasLogo = _logoOf(leagueId) !== '';
  return createElement(
    'div',
    {
      style: {
        display: 'inline-flex',
        maxWidth: '100%',
        alignItems: 'center',
        justifyContent: opts.align ?? 'start',
        minWidth: 0,
      },
    },
    hasLogo ? leagueLogo(leagueId, logoSize) : null,
    hasLogo ? createElement('span', { style: { width: 5, flex: '0 0 auto' } }) : null,
    createElement('span', { style: { ...style, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 } }, name),
  );
}
