// The owner's view of a day: the journal's entries of that business day (Asia/Kolkata), with who
// made each and the record it names.
import type { Sql } from './db';

export interface ActivityEntry {
  readonly seq: number;
  readonly action: string;
  readonly at: string;
  /** Who made it: absent on rows from before people were kept. */
  readonly by?: { readonly id: string; readonly name: string };
  /** The id of the record it made or names, when its payload names one. */
  readonly ref?: string;
}

/** The entries of the shop's business day `day` (YYYY-MM-DD), in order. */
export async function dayActivity(db: Sql, shopId: string, day: string): Promise<ActivityEntry[]> {
  const rows = await db.query<{
    seq: string | number;
    action: string;
    applied_at: Date;
    person_id: string | null;
    person_name: string | null;
    ref: string | null;
  }>(
    `SELECT seq, action, applied_at, person_id, person_name,
            CASE WHEN json_typeof(payload) = 'object'
                 THEN COALESCE(payload->>'invoiceId', payload->>'expenseId', payload->>'id') END AS ref
     FROM journal
     WHERE shop_id = $1 AND applied_at >= ($2::date)::timestamp AT TIME ZONE 'Asia/Kolkata'
       AND applied_at < ($2::date + 1)::timestamp AT TIME ZONE 'Asia/Kolkata'
     ORDER BY seq`,
    [shopId, day],
  );
  return rows.map((row) => ({
    seq: Number(row.seq),
    action: row.action,
    at: row.applied_at.toISOString(),
    ...(row.person_id !== null && { by: { id: row.person_id, name: row.person_name ?? '' } }),
    ...(row.ref !== null && { ref: row.ref }),
  }));
}
