// The readers every answer goes through: a value of the wrong kind gives the fallback, never a crash
// or a figure that is not one.
import { asInteger, asList, asMap, asMapList, asNumber, asText, isJsonObject, isTrue } from '../json';

const row = { id: 'r1' };

describe('reading a value', () => {
  it.each<[string, string, number, number, boolean, unknown]>([
    // what, asText, asNumber, asInteger, isTrue, value
    ['a text', 'শাড়ি', 0, 0, false, 'শাড়ি'],
    ['a number in a text', '12', 0, 0, false, '12'],
    ['a whole number', '12', 12, 12, false, 12],
    ['a decimal', '2.5', 2.5, 0, false, 2.5],
    ['true', '', 0, 0, true, true],
    ['"true"', 'true', 0, 0, false, 'true'],
    ['null', '', 0, 0, false, null],
    ['a list', '', 0, 0, false, [1]],
    ['an object', '', 0, 0, false, row],
  ])('%s reads as text %p, number %p, whole number %p, flag %p', (_what, text, number, whole, flag, value) => {
    expect([asText(value), asNumber(value), asInteger(value), isTrue(value)]).toEqual([text, number, whole, flag]);
  });

  it('gives the fallback asked for', () => {
    expect([asText(null, '—'), asNumber('x', -1), asInteger(2.5, 1)]).toEqual(['—', -1, 1]);
  });

  it.each<[string, unknown, boolean, unknown[], Record<string, unknown>[], Record<string, unknown>]>([
    // what, value, isJsonObject, asList, asMapList, asMap
    ['an object', row, true, [], [], row],
    ['a list of rows and junk', [row, 'x', null, [row], 7], false, [row, 'x', null, [row], 7], [row], {}],
    ['null', null, false, [], [], {}],
    ['a text', 'rows', false, [], [], {}],
  ])('%s', (_what, value, object, list, rows, map) => {
    expect(isJsonObject(value)).toBe(object);
    expect(asList(value)).toEqual(list);
    expect(asMapList(value)).toEqual(rows);
    expect(asMap(value)).toEqual(map);
  });
});
