import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { billChatAddress, billMessage, chatAddress, upiPayLink } from './billShare';
import {
  chargerPayload,
  customer,
  invoicePayload,
  mobilePayload,
  run,
  shopPayload,
  stocked,
  uuid,
} from '../testing/testkit';

describe('a bill outside the app', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-06-10T11:00:00+05:30'));
  });
  afterEach(() => vi.useRealTimers());

  const billed = (over: Record<string, unknown> = {}, upi = 'shop@upi') => {
    const stock = run(stocked('09ABCDE1234F1Z5', mobilePayload(), chargerPayload()), [
      'shop',
      shopPayload({ gstin: '09ABCDE1234F1Z5', upi, name: 'Verma & Sons Mobile' }),
    ]);
    const [phone, charger] = stock.products;
    const state = run(stock, [
      'invoice',
      invoicePayload(
        uuid(9),
        [
          { id: phone!.id, qty: 1, price: 1_234_561 },
          { id: charger!.id, qty: 2, price: 35_000 },
        ],
        { paid: 500_000, dueDate: '2025-06-17', ...over },
      ),
    ]);
    return state.invoices[0]!;
  };

  it('has a UPI link for the exact amount owed, and none when paid up or without a UPI id', () => {
    const bill = billed();
    expect(upiPayLink(bill)).toBe(
      'upi://pay?pa=shop%40upi&pn=Verma%20%26%20Sons%20Mobile&am=10393.82&cu=INR&tn=KD%2F2526%2F00001',
    );
    expect(upiPayLink(billed({ paid: bill.total }))).toBeNull();
    expect(upiPayLink(billed({}, ''))).toBeNull();
  });

  it('sends the customer the bill on WhatsApp, percent-encoded, only to a 10-digit mobile', () => {
    const bill = billed();
    expect(billMessage(bill)).toBe(
      [
        'Verma & Sons Mobile',
        'Bill KD/2526/00001 · 10 Jun 2025',
        'Namaste Amit Verma,',
        'Samsung Galaxy A15 6/128 Blue × 1 = ₹14,567.82',
        'Boat Fast 20W × 2 = ₹826.00',
        'Total: ₹15,393.82',
        'Paid: ₹5,000.00',
        'Baki: ₹10,393.82',
        'UPI: shop@upi',
        'Dhanyavaad.',
      ].join('\n'),
    );
    expect(billChatAddress(bill)).toBe(
      `https://wa.me/919123456780?text=${encodeURIComponent(billMessage(bill))}`,
    );
    expect(billChatAddress(bill)).toContain('%0ABill%20KD%2F2526%2F00001%20%C2%B7%2010%20Jun%202025%0A');
    expect(billChatAddress(billed({ customer: customer({ phone: '' }), paid: bill.total }))).toBeNull();
    expect(chatAddress('91234 56780', 'x')).toBeNull();
  });
});
