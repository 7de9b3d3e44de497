import { describe, expect, it, vi } from 'vitest';
import type { ApiRequestOptions, ApiResponse } from '../platform/api';
import { emptyState } from '../ledger/ledger';
import { applyAction } from '../ledger/actions';
import { deepFreeze, shopPayload } from '../testing/testkit';
import type { Invoice } from '../ledger/records';
import { createShellStore, type ToastKind } from './store';

const answer = (status: number, body: unknown): ApiResponse => ({
  status,
  ok: status >= 200 && status < 300,
  json: async () => body,
  text: async () => JSON.stringify(body),
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A shell store over a scripted endpoint; the toasts and requests it made are recorded. */
function shell(reply: (path: string, options?: ApiRequestOptions) => Promise<ApiResponse>) {
  const toasts: [ToastKind, string][] = [];
  const request = vi.fn(reply);
  const persistStorage = vi.fn();
  const store = createShellStore({
    request,
    toast: (kind, text) => toasts.push([kind, text]),
    nextFrame: async () => {},
    persistStorage,
  });
  return { store, ops: store.getState().ops, toasts, request, persistStorage };
}

const saved = deepFreeze(applyAction(emptyState(), 'shop', shopPayload(), new Date()).state);

describe('saveAction', () => {
  it('drops a second save while one runs: no request, no toast, no answer', async () => {
    const pending = deferred<ApiResponse>();
    const { store, ops, toasts, request } = shell(() => pending.promise);
    const first = ops.saveAction('shop', shopPayload());
    expect(store.getState().busy).toBe(true);
    await expect(ops.saveAction('shop', shopPayload())).resolves.toBeUndefined();
    await vi.waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    expect(toasts).toEqual([]);
    pending.resolve(answer(200, { state: saved }));
    await expect(first).resolves.toEqual({ state: saved });
    expect(toasts).toEqual([['success', 'Save ho gaya']]);
    expect(store.getState()).toMatchObject({ busy: false, ledger: saved });
  });

  it("gives the answer to onAnswer in the turn that sets the ledger, the toast and busy's end", async () => {
    const { store, ops, toasts } = shell(async () => answer(200, { state: saved }));
    const order: string[] = [];
    const save = ops.saveAction('shop', shopPayload(), (given) => {
      order.push('onAnswer');
      expect(given).toEqual({ state: saved });
      expect(store.getState()).toMatchObject({ busy: false, ledger: saved });
      expect(toasts).toEqual([['success', 'Save ho gaya']]);
    });
    // A render scheduled when the answer's ledger is set runs after everything done in its turn.
    const stop = store.subscribe((state) => {
      if (state.ledger !== saved) return;
      stop();
      queueMicrotask(() => order.push('next turn'));
    });
    await save;
    expect(order).toEqual(['onAnswer', 'next turn']);
  });

  it('sets busy and waits for a painted frame before the request leaves', async () => {
    const frame = deferred<void>();
    const request = vi.fn(async () => answer(200, { state: saved }));
    const store = createShellStore({
      request,
      toast: () => {},
      nextFrame: () => frame.promise,
      persistStorage: () => {},
    });
    const save = store.getState().ops.saveAction('shop', shopPayload());
    await Promise.resolve();
    expect(store.getState().busy).toBe(true);
    expect(request).not.toHaveBeenCalled();
    frame.resolve();
    await save;
    expect(request).toHaveBeenCalledWith('/api/shop', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ action: 'shop', payload: shopPayload() }),
    });
  });

  it.each([
    [
      'the endpoint refusal',
      async () => answer(400, { error: 'GSTIN aur shop state match nahi karte' }),
      'GSTIN aur shop state match nahi karte',
    ],
    ['a failure without error text', async () => answer(500, {}), 'Save failed'],
    ['a success without a ledger', async () => answer(200, { ok: true }), 'Save failed'],
    ['a transport failure', async () => Promise.reject(new Error('Network down')), 'Network down'],
    [
      'an unreadable body',
      async () => ({ ...answer(200, null), json: () => Promise.reject(new SyntaxError('Bad JSON')) }),
      'Bad JSON',
    ],
  ])('on %s shows the error toast and changes nothing', async (_case, reply, message) => {
    const { store, ops, toasts, persistStorage } = shell(reply as () => Promise<ApiResponse>);
    const before = store.getState().ledger;
    const onAnswer = vi.fn();
    await expect(ops.saveAction('shop', shopPayload(), onAnswer)).resolves.toBeUndefined();
    expect(onAnswer).not.toHaveBeenCalled();
    expect(toasts).toEqual([['error', message]]);
    expect(store.getState()).toMatchObject({ busy: false, ledger: before });
    expect(persistStorage).not.toHaveBeenCalled();
  });

  it('asks for persistent storage after the first successful save only', async () => {
    const { ops, persistStorage } = shell(async () => answer(200, { state: saved }));
    await ops.saveAction('shop', shopPayload());
    await ops.saveAction('shop', shopPayload());
    expect(persistStorage).toHaveBeenCalledTimes(1);
  });
});

describe('loadState', () => {
  it('upgrades the stored ledger and fills the shop and customer forms from it', async () => {
    const older: Record<string, unknown> = { ...saved };
    delete older.staff;
    const { store, ops } = shell(async () =>
      answer(200, { state: { ...older, shop: { ...saved.shop, state: '07' } } }),
    );
    await ops.loadState();
    const s = store.getState();
    expect(s.loading).toBe(false);
    expect(s.ledger.staff).toEqual([]);
    expect(s.shopForm).toEqual({ ...saved.shop, state: '07', scheme: 'unregistered' });
    expect(s.customerForm.state).toBe('07');
  });

  it('keeps the defaults on a new device', async () => {
    const { store, ops } = shell(async () => answer(200, { state: emptyState() }));
    await ops.loadState();
    expect(store.getState().shopForm).toMatchObject({ name: '', state: '09' });
    expect(store.getState().customerForm.state).toBe('09');
  });

  it.each([
    [
      'the endpoint error text',
      async () => answer(400, { error: 'Database open nahi hua' }),
      'Database open nahi hua',
    ],
    ['a thrown failure', async () => Promise.reject(new Error('Offline')), 'Offline'],
  ])('shows %s in the banner and ends loading', async (_case, reply, message) => {
    const { store, ops } = shell(reply as () => Promise<ApiResponse>);
    await ops.loadState();
    expect(store.getState()).toMatchObject({ loading: false, loadError: message });
  });
});

describe('another tab saved', () => {
  const theirs = deepFreeze({
    ...saved,
    shop: { ...saved.shop, terms: 'Their terms', state: '07' },
  } as typeof saved);

  /** A shell loaded with `saved` whose endpoint then serves `theirs`, as after another tab's save. */
  async function loadedThenChanged() {
    let ledger = saved;
    const sent: unknown[] = [];
    const tab = shell(async (_path, options) => {
      if (options?.method !== 'POST') return answer(200, { state: ledger });
      const { action, payload } = JSON.parse(String(options.body)) as { action: string; payload: unknown };
      sent.push(payload);
      return answer(200, applyAction(ledger, action, payload, new Date()));
    });
    await tab.ops.loadState();
    ledger = theirs;
    return { ...tab, sent };
  }

  it('shows the new ledger, and the forms the user did not change follow it', async () => {
    const { store, ops } = await loadedThenChanged();
    await ops.refresh();
    expect(store.getState()).toMatchObject({ ledger: theirs, shopForm: theirs.shop });
    expect(store.getState().customerForm.state).toBe('07');
  });

  it('keeps a form the user changed, and its save keeps what the other tab saved', async () => {
    const { store, ops, sent } = await loadedThenChanged();
    ops.update((s) => ({ shopForm: { ...s.shopForm, phone: '9988776655' } }));
    await ops.refresh();
    // The form always holds a scheme: a profile saved without one is read as unregistered.
    const mine = { phone: '9988776655', scheme: 'unregistered' };
    expect(store.getState().shopForm).toEqual({ ...saved.shop, ...mine });
    await ops.saveAction('shop', store.getState().shopForm);
    // Only what the user typed goes on top of the other tab's profile, which has no scheme.
    expect(sent).toEqual([{ ...theirs.shop, phone: mine.phone }]);
    expect(store.getState().ledger.shop).toEqual({ ...theirs.shop, phone: mine.phone });
    expect(store.getState().shopForm).toEqual({ ...theirs.shop, ...mine });
  });

  it('puts a restored profile in the shop form, even one the user changed', async () => {
    const { store, ops } = shell(async (_path, options) =>
      answer(200, { state: options?.method === 'POST' ? theirs : saved }),
    );
    await ops.loadState();
    ops.update((s) => ({ shopForm: { ...s.shopForm, phone: '9988776655' } }));
    await ops.saveAction('restore', { state: theirs });
    expect(store.getState()).toMatchObject({ ledger: theirs, shopForm: theirs.shop });
    expect(store.getState().customerForm.state).toBe('07');
  });

  it('sends the newest profile even when the page did not hear of the other save', async () => {
    const { store, ops, sent } = await loadedThenChanged();
    ops.update((s) => ({ shopForm: { ...s.shopForm, name: 'Mobile Point Plus' } }));
    await ops.saveAction('shop', store.getState().shopForm);
    expect(sent).toEqual([{ ...theirs.shop, name: 'Mobile Point Plus' }]);
  });

  it('never shows a read that an answer begun later has overtaken', async () => {
    const late = deferred<ApiResponse>();
    let reads = 0;
    const { store, ops } = shell(async (_path, options) => {
      if (options?.method === 'POST') return answer(200, { state: theirs });
      reads += 1;
      return reads === 1 ? late.promise : answer(200, { state: saved });
    });
    const slow = ops.refresh();
    // @ts-expect-error the payload does not matter here: the answer is made up
    await ops.saveAction('expense', {});
    late.resolve(answer(200, { state: saved }));
    await slow;
    expect(store.getState().ledger).toBe(theirs);
  });
});

describe('a stored ledger that cannot be read', () => {
  it('is named, instead of loading; a save that gives a ledger ends it', async () => {
    const { store, ops } = shell(async (_path, options) =>
      options?.method === 'POST'
        ? answer(200, { state: saved })
        : answer(200, { state: { ...saved, invoices: 5 } }),
    );
    await ops.loadState();
    expect(store.getState()).toMatchObject({
      loading: false,
      loadError: '',
      unreadable: 'invoices ki list nahi hai',
    });
    await ops.saveAction('restore', { state: saved });
    expect(store.getState()).toMatchObject({ unreadable: '', ledger: saved });
  });
});

describe('navigation and dialogs', () => {
  it('goToSection clears the stock search; closing a dialog turns the camera off', () => {
    const { store, ops } = shell(async () => answer(200, {}));
    ops.update({ stockSearch: 'vivo', dialog: 'scan', cameraOn: true });
    ops.goToSection('Stock');
    ops.closeDialog();
    expect(store.getState()).toMatchObject({
      section: 'Stock',
      stockSearch: '',
      dialog: null,
      cameraOn: false,
    });
  });

  it.each([
    [9950, '99.5'],
    [1200, '12'],
  ])('opens the payment dialog for a due of %i paise with the text %s', (due, text) => {
    const { store, ops } = shell(async () => answer(200, {}));
    ops.update({ paymentMode: 'UPI' });
    const invoice = { total: due + 500, payments: [{ amount: 500 }] } as unknown as Invoice;
    ops.openPaymentDialog(invoice);
    const s = store.getState();
    expect(s).toMatchObject({
      dialog: 'payment',
      selectedInvoice: invoice,
      paymentAmountText: text,
      paymentMode: 'Cash',
    });
    expect(s.paymentId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
