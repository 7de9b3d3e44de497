// The schema spreads over many database servers by shop unchanged: every table's key leads with
// the shop's id, and every reference between tables carries it, so a shop's rows can live
// together on one server (the sign-in's lookup of logins, small and read-mostly, is the one
// table copied to every server).
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Database } from './db';
import { testDatabase } from './testKit';

let db: Database;
beforeAll(async () => {
  db = await testDatabase();
});
afterAll(() => db.close());

/** Tables copied to every server, and the migrations' own bookkeeping. */
const NOT_BY_SHOP = new Set(['logins', 'schema_migrations']);

it('every table is keyed first by its shop, and every foreign key carries the shop', async () => {
  const keys = await db.query<{
    table_name: string;
    constraint_type: string;
    columns: string;
    refs: string | null;
  }>(
    `SELECT c.conrelid::regclass::text AS table_name,
            CASE c.contype WHEN 'p' THEN 'primary' ELSE 'foreign' END AS constraint_type,
            (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.conkey) WITH ORDINALITY k(attnum, n)
               JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.attnum) AS columns,
            CASE WHEN c.contype = 'f' THEN
              (SELECT string_agg(a.attname, ',' ORDER BY k.n) FROM unnest(c.confkey) WITH ORDINALITY k(attnum, n)
                 JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.attnum) END AS refs
     FROM pg_constraint c JOIN pg_namespace ns ON ns.oid = c.connamespace
     WHERE ns.nspname = current_schema() AND c.contype IN ('p', 'f')
     ORDER BY 1, 2`,
  );
  const tables = new Set(keys.map((k) => k.table_name));
  expect([...tables].sort()).toEqual([
    'images',
    'journal',
    'logins',
    'people',
    'schema_migrations',
    'sessions',
    'shops',
    'sign_in_failures',
    'snapshots',
  ]);
  for (const key of keys) {
    if (NOT_BY_SHOP.has(key.table_name)) {
      // A copied table refers to no shop's rows by a foreign key.
      expect([key.table_name, key.constraint_type]).toEqual([key.table_name, 'primary']);
      continue;
    }
    const shopColumn = key.table_name === 'shops' ? 'id' : 'shop_id';
    expect([key.table_name, key.columns.split(',')[0]]).toEqual([key.table_name, shopColumn]);
    if (key.constraint_type === 'foreign')
      expect([key.table_name, key.refs!.split(',')[0]]).toEqual([key.table_name, 'id']);
  }
});
