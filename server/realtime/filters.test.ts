import { describe, expect, it } from 'vitest';
import { FilterError, matchesFilter, parseFilter } from './filters.js';

const types = new Map([
  ['id', 'text'],
  ['item_price', 'float8'],
  ['is_read', 'bool'],
  ['sender_phone', 'text'],
]);
const row = {
  id: 'dm-1',
  item_price: 5000,
  is_read: false,
  sender_phone: '0812',
  receiver_phone: null,
  text: 'Besi Tua 50%_off',
};

describe('postgres_changes filters', () => {
  it.each([
    ['id=eq.dm-1', true],
    ['id=eq.dm-2', false],
    ['id=neq.dm-2', true],
    ['item_price=gt.900', true], // numeric, not text, comparison
    ['item_price=lt.900', false],
    ['item_price=gte.5000', true],
    ['item_price=lte.4999.5', false],
    ['is_read=eq.false', true],
    ['sender_phone=in.(0812,0813)', true],
    ['sender_phone=in.("08,12",0813)', false],
    ['sender_phone=not.in.(0813)', true],
    ['id=not.eq.dm-1', false],
    ['id=eq.dm-1,item_price=gt.10000', false], // conditions are joined with AND
    ['receiver_phone=eq.null', false], // a null column matches nothing
    ['receiver_phone=neq.x', false],
    // Patterns: LIKE spans the whole text, `%` any run, `_` one character, `\\` escapes.
    ['text=like.Besi%', true],
    ['text=like.besi%', false],
    ['text=ilike.besi%', true],
    ['text=like.Besi', false],
    ['text=like.%50\\%\\_off', true],
    ['text=like.%50\\%\\_of', false],
    ['text=like.Besi_Tua%', true],
    ['text=like.%.%', false], // a dot is no wildcard
    ['text=not.like.Besi%', false],
    ['receiver_phone=not.like.x%', false], // NULL stays unknown under not
    // Regular expressions match anywhere, as `~` does.
    ['text=match.Tua [0-9]+', true],
    ['text=match.^Tua', false],
    ['text=imatch.^besi', true],
    ['text=match.^besi', false],
    // `is` never yields NULL: null/unknown test for NULL, true/false for the value.
    ['receiver_phone=is.null', true],
    ['sender_phone=is.null', false],
    ['sender_phone=not.is.null', true],
    ['receiver_phone=is.unknown', true],
    ['is_read=is.false', true],
    ['is_read=is.TRUE', false],
    ['is_read=not.is.true', true],
    // isdistinct is a NULL-safe neq.
    ['receiver_phone=isdistinct.0812', true],
    ['sender_phone=isdistinct.0812', false],
    ['item_price=isdistinct.5000.0', false],
    ['receiver_phone=not.isdistinct.0812', false],
  ])('%s → %s', (filter, expected) => {
    expect(matchesFilter(parseFilter(filter), row, types)).toBe(expected);
  });

  it('reads a quoted value with reserved characters as one value', () => {
    expect(parseFilter('text=eq."a,b (c)"')).toEqual([
      { column: 'text', operator: 'eq', negated: false, values: ['a,b (c)'] },
    ]);
  });

  it.each([
    'id',
    'id=cs.x',
    'id=fts.x',
    'id=is.maybe',
    'id=match.(',
    'id=like.x\\',
    'id=eq',
    'id=in.a,b',
    'id=eq."open',
    '=eq.x',
  ])('rejects "%s"', (filter) => {
    expect(() => parseFilter(filter)).toThrow(FilterError);
  });
});
