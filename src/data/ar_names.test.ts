/*
 * Holds the Arabic forms of club, city, venue and player names to exact outputs, both for names
 * found in the tables and for those that are not. The player tests swap in a small table of their
 * own, which is module-wide state and has to be undone after each test. The last group pins the
 * size of the real tables, so adding or removing an entry means changing its number here too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _fold,
  _kAccents,
  _kFold,
  _playerNormTable,
  _setPlayerTable,
  _translitWord,
  arCity,
  arClub,
  arPlayer,
  arTranslit,
  arVenue,
  norm,
} from './ar_names';
import { clubsAr } from './names/clubs_ar';
import { citiesAr } from './names/cities_ar';
import { venuesAr } from './names/venues_ar';
import { playersAr } from './names/players_ar';

// With the four-row table left in place, the last group would count 3 normalised keys where it
// expects 100.
afterEach(() => _setPlayerTable(null));

describe('transliteration and lookups', () => {
  // Each row names the function it calls. Clubs match in exact case and an unknown one comes back
  // trimmed but otherwise as typed, while 'ANFIELD' and 'ROMA' are found in capitals. An unknown
  // venue gets the Arabic word for stadium in front; 'Park' and 'Ground' vanish as whole words,
  // yet 'Parkside' keeps its first half.
  it.each([
    [arTranslit, 'Sheffield', 'شيفيلد'],
    [arTranslit, 'Saint-Etienne', 'ساينت-إتينيه'],
    [arTranslit, 'Łódź', 'لودز'],
    [arTranslit, 'A', 'إيه'],
    [arTranslit, 'U', 'يو'],
    [arTranslit, 'I', 'إي'],
    [arTranslit, 'E', 'إ'],
    [arTranslit, 'O', 'أ'],
    [arTranslit, 'A.', 'إيه'],
    [arTranslit, 'Ouro', 'ورو'],
    [arTranslit, 'Schalke', 'شالكيه'],
    [arTranslit, 'Xavi', 'كسافي'],
    [arTranslit, 'Mönchengladbach', 'مونتشينغلادباتش'],
    [arTranslit, '  ', ''],
    // digits pass through and leave the word-start flag set: the vowel after them is initial
    [arTranslit, '04abe', '04أبيه'],
    [arTranslit, 'Jean - Pierre', 'جين  بيريه'],
    [arTranslit, "O'Neil", 'أنيل'],
    [arTranslit, 'Aaa', 'أا'],
    [arClub, '  Real Madrid ', 'ريال مدريد'],
    [arClub, 'Real madrid', 'Real madrid'],
    [arClub, '   ', ''],
    [arClub, 'Unknown United', 'Unknown United'],
    [arVenue, 'Stadium', 'ملعب'],
    [arVenue, 'Old Park Ground', 'ملعب ألد'],
    [arVenue, 'ANFIELD', 'أنفيلد'],
    [arVenue, 'Parkside Arena', 'ملعب باركسيديه'],
    [arVenue, '', ''],
    [arCity, 'Valencia', 'فالينكيا'],
    [arCity, 'ROMA', 'روما'],
    [arCity, ' Munchen ', 'ميونخ'],
    [arTranslit, '  مدريد ', 'مدريد'],
    [arVenue, ' ملعب القاهرة ', 'ملعب القاهرة'],
    [arCity, ' القاهرة', 'القاهرة'],
  ])('%o(%s)', (fn, input, want) => {
    expect((fn as (s: string) => string)(input as string)).toBe(want);
  });

  it('folds with toLowerCase, never the locale', () => {
    expect(_fold('IŁÆ')).toBe('ilae');
    expect(_translitWord('Þór')).toBe('ثور');
  });

  it('norm drops white space, lower-cases and folds accents, keeping hyphens', () => {
    expect(norm(' Kylian  MBAPPÉ ')).toBe('kylianmbappe');
    expect(norm('Jean-Pierre\tX')).toBe('jean-pierrex');
  });
});

describe('arPlayer', () => {
  // The first two rows fold to the same key but differ in their Arabic, so a result tells which
  // row answered.
  const table = [
    ['Zé Roberto', 'زي روبرتو'],
    ['Ze Roberto', 'زي روبيرتو'],
    ['Jean-Paul Test', 'جان بول'],
    ['Solo', 'سولو'],
  ] as const;

  // Each source is asked only when the one before gives nothing; a stored name of blanks counts as
  // nothing.
  it('stored name, exact table, normalised table, then transliteration', () => {
    _setPlayerTable(table);
    expect(arPlayer('Anyone', '  محمد  ')).toBe('محمد');
    expect(arPlayer('Solo', '   ')).toBe('سولو');
    expect(arPlayer('   ', null)).toBe('');
    expect(arPlayer(null)).toBe('');
    expect(arPlayer('Zé Roberto')).toBe('زي روبرتو');
    // other spacing, case or accents go through the normalised map, where the later row won
    expect(arPlayer('ZÉ   ROBERTO')).toBe('زي روبيرتو');
    expect(arPlayer('jean-paul  test')).toBe('جان بول');
    // the hyphen stays in the key: without it the name is transliterated
    expect(arPlayer('Jean Paul Test')).toBe('جين باول تيست');
  });

  it('a later row with the same normalised key replaces an earlier one', () => {
    _setPlayerTable(table);
    expect(_playerNormTable().get('zeroberto')).toBe('زي روبيرتو');
    expect(_playerNormTable().size).toBe(3);
  });
});

describe('the tables', () => {
  it('hold the listed sizes, and accent twins of players collapse to one key', () => {
    expect(Object.keys(clubsAr)).toHaveLength(180);
    expect(Object.keys(citiesAr)).toHaveLength(79);
    expect(Object.keys(venuesAr)).toHaveLength(37);
    expect(_kAccents).toHaveLength(34);
    expect(_kFold).toHaveLength(59);
    expect(playersAr).toHaveLength(108);
    expect(new Set(playersAr.map(([k]) => k)).size).toBe(108);
    expect(new Set(playersAr.map(([, v]) => v)).size).toBe(100);
    // 108 distinct spellings fold to 100 keys, so eight rows give way to a later one.
    expect(_playerNormTable().size).toBe(100);
    // Finding venues and cities in any case rests on lower-case keys.
    for (const k of Object.keys(venuesAr).concat(Object.keys(citiesAr))) expect(k).toBe(k.toLowerCase());
  });

  it('keeps the given club values', () => {
    expect(arClub('Athletic Club')).toBe('أتلتيك بيلباو');
    expect(arClub("Hapoel Be'er")).toBe('هبوعيل بئر السبع');
    expect(arClub('Galatasaray')).toBe('جالطة سراي');
    expect(arCity('Venezia')).toBe('البندقية');
    expect(arCity('eindhoven')).toBe('آيندهوفن');
  });
});
