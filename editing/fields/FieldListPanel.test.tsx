/*
 * Checks how a flat field list becomes rows grouped by side, and how moving a row yields a new
 * list with new sides. The cases share one list, and summary writes a field as its name and two
 * side flags, so A11 shows on both sides and C01 on the back alone. Sharing works because
 * movedFieldList copies the rows before it changes them, which the last test confirms.
 */
import { describe, expect, it } from 'vitest';
import type { FieldDefinition } from '../../fields/fieldModel';
import { fieldListRows, movedFieldList } from './FieldListPanel';

const f = (name: string, sides: number[]): FieldDefinition => ({ name, type: 'text', sides });
// Rows: 0 Both divider, 1 A, 2 Front divider, 3 B, 4 Back divider, 5 C, 6 D.
const fields = [
  f('C', [0, 1]),
  f('A', [1, 1]),
  f('Hidden', [0, 0]),
  f('B', [1, 0]),
  f('D', [0, 1]),
];
const summary = (list: FieldDefinition[] | undefined) =>
  list?.map((field) => `${field.name}${field.sides.join('')}`);

describe('the field rows', () => {
  it('group the fields by side, each group in list order, fields on no side left out', () => {
    expect(fieldListRows(fields).map((row) => (typeof row === 'string' ? row : row.name))).toEqual([
      'BOTH_DIVIDER',
      'A',
      'FRONT_DIVIDER',
      'B',
      'BACK_DIVIDER',
      'C',
      'D',
    ]);
  });

  // The target is an index counted after the row is taken out. D, moved from 6 to 2, pushes the
  // front divider to 3 and so lands above it, which gives the sides [1, 1].
  it.each<[string, number, number, string[] | undefined]>([
    [
      'a back field above the front divider becomes both-sided',
      6,
      2,
      ['A11', 'D11', 'B10', 'C01', 'Hidden00'],
    ],
    [
      'a field dropped above everything still lands below Both Sides',
      5,
      0,
      ['C11', 'A11', 'B10', 'D01', 'Hidden00'],
    ],
    [
      'a both-sided field below the back divider becomes back-only',
      1,
      6,
      ['B10', 'C01', 'D01', 'A01', 'Hidden00'],
    ],
    ['a front field moved among the back ones', 3, 5, ['A11', 'C01', 'B01', 'D01', 'Hidden00']],
    ['a divider moved changes nothing', 2, 5, undefined],
  ])('%s', (_, from, to, expected) => {
    expect(summary(movedFieldList(fields, from, to))).toEqual(expected);
  });

  it('never changes the list it is given', () => {
    const before = JSON.stringify(fields);
    movedFieldList(fields, 6, 2);
    expect(JSON.stringify(fields)).toBe(before);
  });
});
