/*
 * Tests the player page from its pure helpers up to the rendered screen: initials, tint, the fall
 * back from photo to initials, and which sections appear for which PlayerInfo. Rendered parts are
 * mostly found by test id and compared as text or inline style, so a changed label, order or size
 * shows up here. The last group checks the shared header bar, key-value row and card box that the
 * page is built from.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator } from '../ui/navigator';
import { appCardBox, appHeaderBar, appKvRow } from '../ui/page_look';
import { defaultColors } from '../ui/theme';
import { PlayerAvatar, PlayerInfo, PlayerPage, avatarTint, initialsOf, playerFacts } from './player_page';

const c = defaultColors;

/**
 * Supplies the required fields and spreads over last, so a test names just the fields it is about.
 * The parameter type is taken from the constructor and follows it when a field is added.
 */
function info(over: Partial<ConstructorParameters<typeof PlayerInfo>[0]> = {}): PlayerInfo {
  return new PlayerInfo({ name: 'Mohamed Salah', club: 'ليفربول', position: 'هجوم', colorHex: 'c8102e', ...over });
}

describe('initialsOf', () => {
  // A third word is ignored, a one-letter name gives one letter, and a name of blanks gives ''.
  // Arabic letters have no capitals, so upper-casing leaves them as they are.
  it.each([
    ['Kevin De Bruyne', 'KD'],
    ['pedri', 'PE'],
    ['x', 'X'],
    ['   ', ''],
    ['  ali   maaloul ', 'AM'],
    ['محمد صلاح', 'مص'],
    ['إمام', 'إم'],
  ])('%j gives %j', (name, want) => {
    expect(initialsOf(name)).toBe(want);
  });
});

describe('avatarTint', () => {
  it('moves a six-digit club colour 45 % towards the card colour, with or without "#"', () => {
    // red 0xff0000 towards card 0x0a2b42: each channel a + (b - a) * 0.45
    const want = 0xff000000 | (Math.round(255 + (0x0a - 255) * 0.45) << 16) | (Math.round(0x2b * 0.45) << 8) | Math.round(0x42 * 0.45);
    // The channels come out as 145, 19 and 30. The | operator yields a signed 32-bit number,
    // negative here because the alpha byte sets the top bit, and >>> 0 makes it unsigned again so
    // that it can equal the tint.
    expect(avatarTint('ff0000', c)).toBe(want >>> 0);
    expect(avatarTint('#ff0000', c)).toBe(want >>> 0);
  });

  // Exactly six hex digits are required: the short form 'f00' is not expanded, '#12345' has five
  // digits once its '#' is gone, and 'zz0000' has the length but not the digits.
  it.each(['f00', '', 'ggggggg', 'zz0000', '#12345'])('%j gives the raised surface', (hex) => {
    expect(avatarTint(hex, c)).toBe(c.surface2);
  });
});

describe('PlayerAvatar', () => {
  it('draws the initials square without a photo, sized after the edge', () => {
    render(<PlayerAvatar name="Mohamed Salah" colorHex="" photoUrl={null} size={40} colors={c} />);
    // An edge of 40 gives a radius of 0.3 * 40 = 12 and a font size of 0.35 * 40 = 14. The empty
    // club colour is no valid hex, hence the raised surface behind the letters.
    const sq = screen.getByTestId('avatar-initials');
    expect(sq.textContent).toBe('MS');
    expect(sq.style.borderRadius).toBe('12px');
    expect(sq.style.fontSize).toBe('14px');
    // the default palette's raised surface, 0xff0e3853
    expect(sq.style.background).toBe('rgb(14, 56, 83)');
  });

  it('shows the photo in its rounded square and falls back to the initials when it cannot load', async () => {
    render(<PlayerAvatar name="Mohamed Salah" colorHex="c8102e" photoUrl="http://127.0.0.1:9/p.png" size={54} colors={c} />);
    const img = screen.getByTestId('avatar-photo').querySelector('img')!;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/p.png');
    // The error event is fired by hand, so the test does not depend on a real request failing. The
    // initials are then awaited with findByTestId, since they appear after a new render.
    fireEvent.error(img);
    expect((await screen.findByTestId('avatar-initials')).textContent).toBe('MS');
  });
});

describe('PlayerPage', () => {
  it('shows the number after the club and in the facts, the facts in order', () => {
    render(<PlayerPage info={info({ number: '10', age: 32, nationality: 'Egypt' })} colors={c} />);
    expect(screen.getByTestId('player-sub').textContent).toBe('ليفربول · رقم 10');
    const facts = screen.getByTestId('player-facts');
    // textContent joins key and value without a blank, which is why they run together here. The
    // order is that in which playerFacts adds its rows.
    expect([...facts.querySelectorAll('.kv-row')].map((r) => r.textContent)).toEqual([
      'النادي الحاليليفربول',
      'المركزهجوم',
      'السن32',
      'الجنسيةEgypt',
      'الرقم10',
    ]);
    expect(screen.getByTestId('app-header-bar').textContent).toBe('اللاعب');
  });

  it('leaves out what the caller does not know, but always the club, even empty', () => {
    // An empty position or nationality counts as unknown and loses its row, while the club keeps
    // its row with an empty value. The number is left out, becomes null, and so adds no separator
    // to the line under the name.
    const p = info({ club: '', position: '', nationality: '' });
    expect(playerFacts(p)).toEqual([['النادي الحالي', '']]);
    render(<PlayerPage info={p} colors={c} />);
    expect(screen.getByTestId('player-sub').textContent).toBe('');
    expect(screen.queryByText('الرقم')).toBeNull();
    expect(screen.queryByText('إحصاءات الموسم')).toBeNull();
    expect(screen.queryByText('الصورة')).toBeNull();
  });

  it('lists the season figures in the given order', () => {
    // Without the annotation the literal would be inferred as string[][], which the stats field
    // does not accept as pairs.
    const stats: [string, string][] = [
      ['المباريات', '20'],
      ['أهداف', '14'],
      ['أسيست', '6'],
    ];
    render(<PlayerPage info={info({ stats })} colors={c} />);
    expect(screen.getByText('إحصاءات الموسم')).toBeTruthy();
    const rows = [...screen.getByTestId('player-stats').querySelectorAll('.kv-row')].map((r) => r.textContent);
    expect(rows).toEqual(['المباريات20', 'أهداف14', 'أسيست6']);
  });

  it('credits a photo with a maker: an empty licence, the source address as text', () => {
    render(
      <PlayerPage
        info={info({ imageUrl: 'http://127.0.0.1:9/p.png', credit: 'Jane Roe', sourceUrl: 'https://example.org/file/p.jpg' })}
        colors={c}
      />,
    );
    const credit = within(screen.getByTestId('player-credit'));
    expect(credit.getByText('المصدر: Jane Roe')).toBeTruthy();
    // A plain string would not match: Testing Library trims an element's text before comparing,
    // and this label ends in a blank with no licence after it. The function compares the raw
    // textContent, and the tag check limits it to the line's own DIV.
    expect(credit.getByText((_t, el) => el?.textContent === 'الترخيص: ' && el.tagName === 'DIV')).toBeTruthy();
    const addr = credit.getByText('https://example.org/file/p.jpg');
    expect(addr.tagName).toBe('DIV');
    // The address must stay plain text and not sit inside a link.
    expect(addr.closest('a')).toBeNull();
  });

  it('shows a photo without a maker, but no photo section', () => {
    // The avatar needs just the image address; the photo section also needs a maker's name, which
    // is missing here.
    render(<PlayerPage info={info({ imageUrl: 'http://127.0.0.1:9/p.png' })} colors={c} />);
    expect(screen.getByTestId('avatar-photo')).toBeTruthy();
    expect(screen.queryByText('الصورة')).toBeNull();
  });
});

describe('shared page look', () => {
  it('the title bar pops the page with its back arrow and carries the gold line', () => {
    // pop is replaced, so the click is counted without changing the real navigator's stack.
    const pop = vi.spyOn(appNavigator(), 'pop').mockReturnValue(true);
    render(appHeaderBar(c));
    const bar = screen.getByTestId('app-header-bar');
    expect(bar.style.borderBottom).toBe('2px solid rgb(204, 159, 57)');
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(pop).toHaveBeenCalledTimes(1);
    pop.mockRestore();
  });

  it('a key-value row keeps its key in 90 pixels; a card box has 12 pixels inside unless told', () => {
    const { container } = render(
      <>
        {appKvRow(c, 'المدرب', 'Arne Slot')}
        {appCardBox(c, 'a')}
        {appCardBox(c, 'b', { padding: '6px 12px' })}
      </>,
    );
    const key = screen.getByText('المدرب');
    expect(key.style.width).toBe('90px');
    // The boxes come in document order: the first was given no padding and shows the default, the
    // second shows the value it was given.
    const boxes = container.querySelectorAll<HTMLElement>('.card-box');
    expect(boxes[0]!.style.padding).toBe('12px');
    expect(boxes[0]!.style.borderRadius).toBe('14px');
    expect(boxes[1]!.style.padding).toBe('6px 12px');
  });
});
