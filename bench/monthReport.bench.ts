// The month report is rebuilt on every redraw of the Month close screen, so it must stay well
// inside a frame's budget on the largest ledgers. Measured for the last month of each synthetic
// ledger, whose balances run over the whole history, on the ledger as the app holds it after a
// load (a structured clone, as IndexedDB gives it back) and on the generator's own objects.
import { buildMonthReport } from '../src/closing/monthReport';
import { monthOf } from '../src/engine/dates';
import { LEDGER_END } from './generate';
import type { BenchContext } from './run';

export default async function monthReportBench(ctx: BenchContext): Promise<void> {
  const month = monthOf(LEDGER_END);
  for (const years of ctx.years) {
    const generated = ctx.ledger(years);
    const runs = Math.max(ctx.runs(years), 15);
    const loaded = structuredClone(generated);
    const bills = `${buildMonthReport(loaded, month).invoices} bills in the month, ${loaded.invoices.length} in all`;
    ctx.report({
      name: `month report ${month}, ledger as loaded`,
      years,
      ms: await ctx.median(() => buildMonthReport(loaded, month), { runs }),
      against: 'read',
      note: bills,
    });
    ctx.report({
      name: `month report ${month}, generated objects`,
      years,
      ms: await ctx.median(() => buildMonthReport(generated, month), { runs }),
      against: 'read',
      note: 'records made in a loop, nearly one hidden class per bill',
    });
  }
}
