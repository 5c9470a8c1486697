/*
 * Checks how a team id becomes a crest address and how that address becomes a view. The address
 * comes from the stored crests first, else it is built from the id. Without an id there is no
 * address and the view is a shield. `Data.crestsById` is shared by the whole module, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { Data } from '../data/data';
import { defaultColors } from './theme';
import { Settings } from '../settings';
import { crestOrNull, euroCrest } from '../data/euro_crest';
import { euroTeamCrest } from './euro_crest';

afterEach(() => Data._resetForTest());

describe('European crests', () => {
  it('prefers the stored crest address, else the logo host by id', () => {
    // Only 86 is stored, so 83 has to take the built address.
    Data.crestsById = new Map([['86', 'https://img.example/rm.png']]);
    expect(euroCrest('86')).toBe('https://img.example/rm.png');
    expect(euroCrest('83')).toBe(Settings.euroLogoBase + '/i/teamlogos/soccer/500/83.png');
  });

  it('keeps an odd id inside its one path segment', () => {
    // The slashes and the question mark are percent-encoded, so the dots can't climb to another
    // folder and no query begins before `.png`.
    expect(euroCrest('../../x?y')).toBe(Settings.euroLogoBase + '/i/teamlogos/soccer/500/..%2F..%2Fx%3Fy.png');
  });

  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['364', Settings.euroLogoBase + '/i/teamlogos/soccer/500/364.png'],
  ])('crestOrNull(%j)', (id, url) => expect(crestOrNull(id)).toBe(url));

  it('an absent id gives the muted shield at 55 %, an id an image of the size asked', () => {
    const { container, rerender } = render(<>{euroTeamCrest('', defaultColors, 22)}</>);
    const shield = container.querySelector('svg[data-shield]')!;
    expect(shield.getAttribute('width')).toBe('22');
    // An opacity of 0.55 gives alpha 140.25, rounded to 140, and 140 / 255 prints as 0.549. The
    // eight-bit alpha is why the text isn't 0.55.
    expect(shield.getAttribute('stroke')).toBe('rgba(157, 180, 196, 0.549)');
    rerender(<>{euroTeamCrest('364', defaultColors, 22)}</>);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(crestOrNull('364'));
    expect(img.getAttribute('width')).toBe('22');
  });
});
