// Reading a backup file back, on the file Shop settings writes of each synthetic ledger (indented
// JSON): the whole read (JSON text to checked ledger), and the check alone on the parsed value.
import { checkBackup, readBackup } from '../src/ledger/backup';
import type { BenchContext } from './run';

export default async function backupBench(ctx: BenchContext): Promise<void> {
  for (const years of ctx.years) {
    const text = JSON.stringify(ctx.ledger(years), null, 2);
    const note = `${(Buffer.byteLength(text) / 1e6).toFixed(0)} MB file`;
    const runs = ctx.runs(years);
    ctx.report({
      name: 'read a backup file (parse and check)',
      years,
      ms: await ctx.median(() => readBackup(text), { runs }),
      against: 'read',
      note,
    });
    const value: unknown = JSON.parse(text);
    ctx.report({
      name: 'check a backup (parsed)',
      years,
      ms: await ctx.median(() => checkBackup(value), { runs }),
      against: 'read',
      note,
    });
  }
}
