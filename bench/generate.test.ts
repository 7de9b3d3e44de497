import { describe, expect, it } from 'vitest';
import { ledgerFaults } from '../src/ledger/backup';
import { applyAction } from '../src/ledger/actions';
import { financialYearKey, invoiceDue } from '../src/ledger/sales';
import { billPayload, generateLedger, LEDGER_END, PER_YEAR, sellableMobiles } from './generate';

const ledger = generateLedger({ years: 1 });

describe('synthetic ledger of one busy year', () => {
  it('has the volumes of a busy shop and is the same on every run', () => {
    expect(ledger.invoices.length).toBeGreaterThan(PER_YEAR.bills * 0.98);
    expect(ledger.products.length).toBeGreaterThanOrEqual(PER_YEAR.products);
    expect(ledger.expenses.length).toBeGreaterThan(PER_YEAR.expenses * 0.98);
    expect(ledger.attendance.length).toBeGreaterThan(3_000);
    expect(ledger.staff).toHaveLength(10);
    const again = generateLedger({ years: 1 });
    expect(again.invoices.at(-1)).toEqual(ledger.invoices.at(-1));
    expect(again.products.at(-1)).toEqual(ledger.products.at(-1));
  });

  it('keeps stock, purchases, IMEIs and numbering as the actions would', () => {
    const codes = ledger.products.flatMap((p) => [p.imei, p.imei2]).filter((c) => c !== '');
    expect(new Set(codes).size).toBe(codes.length);
    expect(codes.every((c) => /^\d{15}$/.test(c))).toBe(true);
    expect(ledger.products.every((p) => p.qty >= 0 && (p.kind !== 'Mobile' || (p.imei !== '' && p.qty <= 1)))).toBe(true);

    const sold = new Map<string, number>();
    for (const line of ledger.invoices.flatMap((i) => i.lines)) sold.set(line.id, (sold.get(line.id) ?? 0) + line.qty);
    ledger.purchases.forEach((buy, i) => {
      const p = ledger.products[i];
      expect(buy).toEqual({ id: p?.id, productId: p?.id, date: p?.purchased, qty: (p?.qty ?? 0) + (sold.get(buy.id) ?? 0), cost: p?.cost, total: buy.qty * (p?.cost ?? 0) });
    });

    const counters = new Map<string, number>();
    let previous = '';
    for (const inv of ledger.invoices) {
      const key = financialYearKey(inv.date);
      const counter = (counters.get(key) ?? 0) + 1;
      counters.set(key, counter);
      expect(inv.number).toBe(`KD/${key}/${String(counter).padStart(5, '0')}`);
      expect(inv.date >= previous && inv.date <= LEDGER_END).toBe(true);
      previous = inv.date;
      const due = invoiceDue(inv);
      expect(due).toBeGreaterThanOrEqual(0);
      if (due > 0) expect(inv.customer.phone !== '' && inv.dueDate >= inv.date).toBe(true);
      expect(inv.payments.every((p) => p.date >= inv.date && p.date <= LEDGER_END)).toBe(true);
      expect(inv.lines.every((l) => l.hsn !== '')).toBe(true);
    }
    expect(ledger.sequences).toEqual(Object.fromEntries(counters));
  });

  it('keeps every rule of a stored ledger, as a backup of it must', () => {
    expect([...ledgerFaults(ledger)]).toEqual([]);
  });

  it('takes a new bill through the engine', () => {
    const [product] = sellableMobiles(ledger);
    if (product === undefined) throw new Error('nothing in stock');
    const id = crypto.randomUUID();
    const result = applyAction(ledger, 'invoice', billPayload(product, id), new Date());
    expect(result.invoiceId).toBe(id);
    expect(result.state.invoices).toHaveLength(ledger.invoices.length + 1);
  });
});
