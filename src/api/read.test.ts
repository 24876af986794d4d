/*
 * Checks that scalars come through both readers with their type unchanged, and that whatever a
 * reader does not accept becomes null.
 */
import { readCell, readDateValue } from './read';
import { formatDateTime } from '../ui/format';

describe('readCell and readDateValue keep scalars as received', () => {
  it.each([
    ['text', '12.0', '12.0', '12.0'],
    ['number', -1e-7, -1e-7, -1e-7],
    ['zero', 0, 0, 0],
    ['boolean', true, true, null],
    ['null', null, null, null],
    ['missing', undefined, null, null],
    ['object', { a: 1 }, null, null],
    ['list', [1], null, null],
  ] as const)('%s', (_name, input, cell, date) => {
    expect(readCell(input as never)).toStrictEqual(cell);
    expect(readDateValue(input as never)).toStrictEqual(date);
  });

  it('a date read this way formats exactly as the raw value', () => {
    // Booleans and objects become null in readDateValue, so this also holds formatDateTime to
    // showing them exactly as it shows null.
    for (const raw of [0, 1767225600000, '2026-01-01 10:00:00', '', 'nope', true, { at: 1 }, null]) {
      expect(formatDateTime(readDateValue(raw as never))).toBe(formatDateTime(raw));
    }
  });
});
