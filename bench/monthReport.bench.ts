// The month report is asked for on every redraw of the Month close screen. Measured for the last
// month of each synthetic ledger, whose balances run over the whole history:
// - first draw: the report after a change (the bill list is a new list of the same records, as a
//   save leaves it), on the ledger as the app holds it after a load (a structured clone, as
//   IndexedDB gives it back), and on the generator's own objects;
// - redraw: the same ledger and month again.
import { buildMonthReport } from '../src/ledger/monthReport';
import { monthOf } from '../src/ledger/dates';
import type { ShopState } from '../src/ledger/ledger';
import { LEDGER_END } from './generate';
import type { BenchContext } from './run';

export default async function monthReportBench(ctx: BenchContext): Promise<void> {
  const month = monthOf(LEDGER_END);
  for (const years of ctx.years) {
    const generated = ctx.ledger(years);
    const runs = Math.max(ctx.runs(years), 15);
    const loaded = structuredClone(generated);
    const bills = `${buildMonthReport(loaded, month).invoices} bills in the month, ${loaded.invoices.length} in all`;
    let input: ShopState = loaded;
    const changed = (state: ShopState) => () => {
      input = { ...state, invoices: state.invoices.slice() };
    };
    ctx.report({
      name: `month report ${month}: first draw, ledger as loaded`,
      years,
      ms: await ctx.median(() => buildMonthReport(input, month), { runs, before: changed(loaded) }),
      against: 'read',
      note: bills,
    });
    ctx.report({
      name: `month report ${month}: first draw, generated objects`,
      years,
      ms: await ctx.median(() => buildMonthReport(input, month), { runs, before: changed(generated) }),
      against: 'read',
      note: 'the generator objects, not cloned',
    });
    ctx.report({
      name: `month report ${month}: redraw`,
      years,
      ms: await ctx.median(() => buildMonthReport(loaded, month), { runs }),
      against: 'read',
    });
  }
}
