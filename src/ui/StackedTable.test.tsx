import { renderToStaticMarkup } from 'react-dom/server';
import { expect, it } from 'vitest';
import { StackedRow, StackedTable, type StackedColumn } from './StackedTable';

const COLUMNS: readonly StackedColumn<{ name: string; amount: number }>[] = [
  { label: 'Staff', cell: (row) => row.name },
  { label: 'Amount', cell: (row) => row.amount, className: 'num', headClassName: 'num' },
  { label: '', cell: () => 'x', className: 'remove' },
];

it('labels each cell with its heading, and a cell without a heading with none', () => {
  const html = renderToStaticMarkup(
    <StackedTable columns={COLUMNS} className="t" wrapClassName="w">
      <StackedRow columns={COLUMNS} row={{ name: 'Asha', amount: 5 }} />
    </StackedTable>,
  );
  expect(html).toBe(
    '<div class="w"><table class="t"><thead><tr>' +
      '<th scope="col">Staff</th><th scope="col" class="num">Amount</th><th scope="col"></th>' +
      '</tr></thead><tbody><tr>' +
      '<td data-label="Staff">Asha</td><td class="num" data-label="Amount">5</td><td class="remove">x</td>' +
      '</tr></tbody></table></div>',
  );
});

it('draws no box around the table unless asked', () => {
  const html = renderToStaticMarkup(
    <StackedTable columns={COLUMNS} className="t">
      {null}
    </StackedTable>,
  );
  expect(html.startsWith('<table class="t">')).toBe(true);
});

it('gives a column without a shown heading its spoken one, and its cells no label', () => {
  const columns: readonly StackedColumn<string>[] = [{ label: '', spokenLabel: 'Hatayein', cell: () => 'x' }];
  const html = renderToStaticMarkup(
    <StackedTable columns={columns} className="t">
      <StackedRow columns={columns} row="a" />
    </StackedTable>,
  );
  expect(html).toContain('<th scope="col"><span class="visually-hidden">Hatayein</span></th>');
  expect(html).toContain('<td>x</td>');
});
