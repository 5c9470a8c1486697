// The query grammar on its own: lists, logic trees and order, including the malformed forms.
import { describe, expect, it } from 'vitest';
import { RestError } from './errors.ts';
import { parseList, parseLogic, parseOrder, parseQuery, parseSelect } from './query.ts';

// A double quote opens a quoted item only as the item's first character, so say "hi" keeps its
// quotes. Inside a quoted item a backslash gives the next character literally. An empty item
// between two commas is kept as '', while () has no items at all.
describe('lists', () => {
  it.each([
    ['(1,2,3)', ['1', '2', '3']],
    ['()', []],
    ['("a,b","c)d",e)', ['a,b', 'c)d', 'e']],
    ['("say \\"hi\\"",x)', ['say "hi"', 'x']],
    ['("back\\\\slash")', ['back\\slash']],
    ['(say "hi")', ['say "hi"']],
    ['(a,,b)', ['a', '', 'b']],
    ['(espn:1,espn:2)', ['espn:1', 'espn:2']],
  ])('%s', (raw, want) => {
    expect(parseList(raw)).toEqual(want);
  });

  // Each input breaks a different rule: no opening parenthesis, no closing one, a quote that is
  // never closed, text after a closing quote, and a bare parenthesis inside an unquoted item.
  it.each(['1,2', '(1,2', '("a)', '("a"b)', '(a)b)'])('refuses %s', (raw) => {
    expect(() => parseList(raw)).toThrow(RestError);
  });
});

describe('logic trees', () => {
  it('nests and/or/not with quoted values and lists', () => {
    expect(parseLogic('or', false, '(a.eq.1,not.and(b.gt.2,c.in.(x,"y,z")),d.eq."q,(r)")')).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        { kind: 'cmp', column: 'a', negate: false, op: 'eq', value: '1' },
        {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [
            { kind: 'cmp', column: 'b', negate: false, op: 'gt', value: '2' },
            { kind: 'in', column: 'c', negate: false, values: ['x', 'y,z'] },
          ],
        },
        { kind: 'cmp', column: 'd', negate: false, op: 'eq', value: 'q,(r)' },
      ],
    });
  });

  // In order: no parentheses, no closing one, a condition without a dot, an empty column name, an
  // unknown operator, and an open quote that makes splitTop throw.
  it.each(['a.eq.1', '(a.eq.1', '(a)', '(.eq.1)', '(a.nope.1)', '(a.eq."x)'])('refuses %s', (raw) => {
    expect(() => parseLogic('or', false, raw)).toThrow(RestError);
  });
});

describe('order and select', () => {
  it('reads directions, nulls and quoted names', () => {
    expect(parseOrder('a,b.desc,c.nullsfirst,"d.e".asc.nullslast')).toEqual([
      { column: 'a', desc: false },
      { column: 'b', desc: true },
      { column: 'c', desc: false, nulls: 'first' },
      { column: 'd.e', desc: false, nulls: 'last' },
    ]);
    expect(() => parseOrder('a.up')).toThrow(RestError);
    // Each modifier is legal alone; it is the order that fails, since a direction may not follow a
    // nulls rule.
    expect(() => parseOrder('a.nullslast.desc')).toThrow(RestError);
  });

  it('reads columns, spaces and aliases, and refuses casts', () => {
    expect(parseSelect(' id , name ,label:title')).toEqual([{ column: 'id' }, { column: 'name' }, { column: 'title', alias: 'label' }]);
    expect(parseSelect('')).toEqual([{ column: '*' }]);
    // The double colon must not be read as the alias id, so this input reaches the check that
    // refuses casts.
    expect(() => parseSelect('id::text')).toThrow(RestError);
    expect(() => parseSelect('id,,name')).toThrow(RestError);
  });

  // Only the dot after the operator splits the text, so eq.a.b,c yields the value a.b,c. Both
  // conditions on t stay separate entries, in the order they were sent.
  it('takes repeated filters on one column and keeps the value after the operator whole', () => {
    const q = parseQuery(new URLSearchParams('t=gte.A&t=lt.B&name=eq.a.b,c&select=id'));
    expect(q.filters).toEqual([
      { kind: 'cmp', column: 't', negate: false, op: 'gte', value: 'A' },
      { kind: 'cmp', column: 't', negate: false, op: 'lt', value: 'B' },
      { kind: 'cmp', column: 'name', negate: false, op: 'eq', value: 'a.b,c' },
    ]);
  });
});
