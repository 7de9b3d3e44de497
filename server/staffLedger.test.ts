// What a staff login is answered: the ledger, the changes after the one its page holds and the push
// channel's events hold no cost price, no payroll figure and no profit figure, whatever the owner
// did, and lead the page to the same trimmed ledger; the owner's answers are as they always were.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from './db';
import { SEQ_HEADER, type ShopState } from './ledger';
import { Client, newShop, startServer, testDatabase, type TestServer } from './testKit';
import type { ActionName } from '../src/ledger/actions';
import {
  applyStaffAnswer,
  staffLedger,
  type HeldStaffLedger,
  type StaffAnswer,
} from '../src/ledger/staffView';
import { ACTION_ROWS, prepareLedger, sendAction, WIRE_NOW, type ActionRow } from '../src/testing/wireCases';
import { openChannel } from './pushKit';

let db: Database;
let server: TestServer;

beforeAll(async () => {
  db = await testDatabase();
  server = await startServer(db, { pushCheckMs: 100 });
});
afterAll(async () => {
  await server.close();
  await db.close();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(WIRE_NOW));
});
afterEach(() => vi.useRealTimers());

/** A shop with its owner signed in and one staff login, signed in too. */
async function shopWithStaff() {
  const shop = await newShop(db);
  const owner = await Client.of(server, shop);
  const added = (await (
    await owner.request('/api/people', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: `s-${shop.id.slice(0, 8)}`, name: 'Ravi' }),
    })
  ).json()) as { person: { login: string }; password: string };
  const staff = new Client(server.url);
  expect((await staff.signIn(added.person.login, added.password)).status).toBe(303);
  return { owner, staff };
}

/** Members that are a cost, a payroll or a profit figure, wherever they stand. */
const FIGURES = /"(cost|monthlySalary|report|profit|cogs|salaryExpense|salaryPaid|salaryDue|gross|net)":/;
/** Lists a staff login is sent empty. */
const WITHHELD = ['advances', 'payrolls', 'salaryPayments', 'purchases', 'purchaseBills', 'purchaseReturns'];

function holdsNoFigures(text: string) {
  expect(text).not.toMatch(FIGURES);
  expect(text).not.toMatch(/"entries":/);
  for (const list of WITHHELD) expect(text).not.toMatch(new RegExp(`"${list}":\\[[^\\]]`));
}

/** The staff page's read: the whole staff ledger, or the changes after `held`. */
async function staffRead(staff: Client, held?: HeldStaffLedger) {
  const answer = await staff.request('/api/shop', {
    headers: held === undefined ? {} : { [SEQ_HEADER]: String(held.seq) },
  });
  expect(answer.status).toBe(200);
  const text = await answer.text();
  holdsNoFigures(text);
  const seq = Number(answer.headers.get(SEQ_HEADER));
  const digest = answer.headers.get('Kordavo-Digest')!;
  const body = JSON.parse(text) as { state?: ShopState } & Partial<StaffAnswer>;
  if (body.state !== undefined) return { whole: true, held: { seq, digest, state: body.state } };
  const after = applyStaffAnswer(held!, body as StaffAnswer);
  expect(after).toBeDefined();
  return { whole: false, held: after! };
}

describe('a staff login’s answers', () => {
  it.each(Object.entries(ACTION_ROWS) as [ActionName, ActionRow][])(
    'after the owner’s %s: no cost, payroll or profit figure, and the same trimmed ledger every way',
    async (action, row) => {
      const { owner, staff } = await shopWithStaff();
      const { held: start } = await staffRead(staff);
      const pushed = await openChannel(staff, `?since=${start.seq}`);
      await prepareLedger(owner.request, row.before);
      const { held: midway } = await staffRead(staff, start);
      expect((await sendAction(owner.request, action, row.payload)).status).toBe(200);
      const ownerLedger = (await owner.ledger()) as ShopState;

      const whole = await staffRead(staff);
      expect(whole.whole).toBe(true);
      expect(whole.held.state).toEqual(staffLedger(ownerLedger));
      const changed = await staffRead(staff, midway);
      expect(changed.whole).toBe(false);
      expect(changed.held).toEqual(whole.held);

      // The channel's events, applied one after another from the ledger the page held.
      let held: HeldStaffLedger = start;
      while (held.seq < whole.held.seq) {
        const event = (await pushed.next())!;
        holdsNoFigures(event.text);
        if (event.event === 'ledger') held = (await staffRead(staff, held)).held;
        else held = applyStaffAnswer(held, event.data as unknown as StaffAnswer)!;
        expect(held).toBeDefined();
      }
      expect(held).toEqual(whole.held);
      pushed.drop();
    },
  );

  it('the owner is still answered with the whole ledger and with journal entries', async () => {
    const { owner } = await shopWithStaff();
    const first = await prepareLedger(owner.request, ACTION_ROWS.invoice.before);
    expect(JSON.stringify(first)).toMatch(/"cost":/);
    const read = await owner.request('/api/shop', { headers: { [SEQ_HEADER]: '1' } });
    const body = (await read.json()) as { entries?: { action: string; payload: unknown }[] };
    expect(body.entries?.map((e) => e.action)).toEqual(['product']);
    expect(JSON.stringify(body.entries)).toMatch(/"cost":/);
  });

  it('changes from a ledger the page does not hold are not taken', async () => {
    const { owner, staff } = await shopWithStaff();
    const { held } = await staffRead(staff);
    await prepareLedger(owner.request, ACTION_ROWS.invoice.before);
    const answer = await staff.request('/api/shop', { headers: { [SEQ_HEADER]: String(held.seq) } });
    const changes = (await answer.json()) as StaffAnswer;
    expect(applyStaffAnswer({ ...held, digest: 'f'.repeat(64) }, changes)).toBeUndefined();
    expect(applyStaffAnswer(held, changes)?.seq).toBe(2);
  });
});
