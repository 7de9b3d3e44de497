// Every action the ledger knows, sent as the page sends it: through `offlineRequest` alone, with
// nothing installed beforehand. One row per action name, each on a ledger where it is valid. The
// online edition's server runs the same rows (server/wire.test.ts) and must answer them alike.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { closeOfflineStore, offlineRequest } from './store';
import {
  ACTION_NAMES,
  ACTION_ROWS,
  checkAction,
  WIRE_NOW,
  type ActionRow,
  type Send,
} from '../testing/wireCases';
import type { ActionName } from '../ledger/actions';

const send: Send = (path, options) => offlineRequest(path, options);

beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(WIRE_NOW));
});
afterAll(() => vi.useRealTimers());

beforeEach(async () => {
  await closeOfflineStore();
  globalThis.indexedDB = new IDBFactory();
});

it('has a row for every action the ledger knows, and no other', () => {
  expect(Object.keys(ACTION_ROWS).sort()).toEqual([...ACTION_NAMES].sort());
});

it.each(Object.entries(ACTION_ROWS) as [ActionName, ActionRow][])('applies %s', (action, row) =>
  checkAction(send, row, action),
);
