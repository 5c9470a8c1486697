import { createElement, type ReactElement } from 'react';
import { usePainted } from './after_paint';
import { crestOrNull } from '../data/euro_crest';
import { css, withOpacity } from './colors';
import { ShieldIcon } from './crest_shield';
import { OfflineImage } from './offline_image';
import type { AppColors } from './theme';

/** A crest view of size by size pixels; an absent id or a failed image gives a muted shield. */
export function euroTeamCrest(teamId: string | null | undefined, colors: AppColors, size: number): ReactElement {
  const shield = () => createElement(ShieldIcon, { color: css(withOpacity(colors.muted, 0.55)), size });
  const url = crestOrNull(teamId);
  if (url === null) return shield();
  return createElement(OfflineImage, { url, width: size, height: size, fit: 'contain', errorBuilder: shield });
}

/**
 * A crest that comes a frame after its page: the first frame shows `box` in its place (the image's
 * decoding is no part of the tap), then the image, `errorBuilder` (else `box`) when it fails.
 */
export function LateCrest({
  url,
  size,
  box,
  errorBuilder,
}: {
  url: string;
  size: number;
  box: ReactElement;
  errorBuilder?: () => ReactElement;
}) {
  const shown = usePainted();
  if (!shown) return box;
  return createElement(OfflineImage, { url, width: size, height: size, fit: 'contain', errorBuilder: errorBuilder ?? (() => box) });
}
