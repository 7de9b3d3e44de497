import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';
import { plainRupees } from './money';

describe('toCsv', () => {
  it('quotes every cell, joins cells by commas and rows by CRLF, with no final break', () => {
    expect(
      toCsv([
        ['Brand', 'Model'],
        ['Samsung', 'Galaxy "A15"'],
      ]),
    ).toBe('"Brand","Model"\r\n"Samsung","Galaxy ""A15"""');
  });

  it.each([
    [null, '""'],
    [undefined, '""'],
    ['', '""'],
    ['=1+2', `"'=1+2"`],
    ['+5', `"'+5"`],
    ['@cmd', `"'@cmd"`],
    ['-250.5', `"'-250.5"`],
    ['-Nokia', `"'-Nokia"`],
    ['+91 98765', `"'+91 98765"`],
    ['Nokia-105', '"Nokia-105"'],
    [plainRupees(1000), '"10"'],
    [plainRupees(199_999), '"1999.99"'],
    [12.5, '"12.5"'],
    [-250.5, '"-250.5"'],
    ['line one\nline two', '"line one\nline two"'],
  ])('writes %j as %s', (cell, out) => expect(toCsv([[cell]])).toBe(out));
});
