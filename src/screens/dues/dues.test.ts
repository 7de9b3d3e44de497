/*
 * Checks the dues follow-up: the order of pending bills, the overdue boundary around today, and
 * the WhatsApp address with its encoded reminder text. The address cases all start from one
 * part-paid bill, and the failing ones replace only its phone.
 */
import { describe, expect, it } from 'vitest';
import { bill } from '../../testing/testBills';
import { shopPayload } from '../../testing/testkit';
import { followUpOrder, isOverdue, whatsappAddress } from './dues';

describe('follow-up order', () => {
  // Bills a and c share 5 March, so the expected b, d, a, c proves both the date order and that
  // ties keep their input order.
  it('lists by due date, earliest first, and keeps ledger order within one date', () => {
    const a = bill({ dueDate: '2025-03-05' });
    const b = bill({ dueDate: '2025-03-02' });
    const c = bill({ dueDate: '2025-03-05' });
    const d = bill({ dueDate: '2025-03-03' });
    expect(followUpOrder([a, b, c, d])).toEqual([b, d, a, c]);
  });

  it.each([
    ['2025-03-02', true],
    ['2025-03-03', false],
    ['2025-03-04', false],
  ])('due %s is overdue on 2025-03-03: %s', (dueDate, overdue) => {
    expect(isOverdue({ dueDate }, '2025-03-03')).toBe(overdue);
  });
});

describe('WhatsApp reminder', () => {
  // The due is 1,250,050 − 250,050 = 1,000,000 paise, which the message shows as ₹10,000.00.
  const owing = bill({
    number: 'KD/2425/00007',
    total: 1_250_050,
    paid: 250_050,
    dueDate: '2025-03-10',
    shop: shopPayload({ name: 'Purana Mobile Point' }),
    customer: { name: 'Amit Verma', phone: '9123456780', address: '', gstin: '', state: '09' },
  });

  it('addresses the customer through 91 and carries the message, with the shop name as billed', () => {
    expect(whatsappAddress(owing)).toBe(
      'https://wa.me/919123456780?text=' +
        'Namaste%20Amit%20Verma%2C%20Purana%20Mobile%20Point%20ke%20invoice%20KD%2F2425%2F00007%20par%20' +
        '%E2%82%B910%2C000.00%20baki%20hai.%20Due%20date%3A%2010%20Mar%202025.%20' +
        'Kripya%20payment%20karein.%20Dhanyavaad.',
    );
  });

  // The cases are an empty phone, too few digits, a full number followed by a path, and nine
  // digits with a letter; the whole field must be a mobile number.
  it.each(['', '91234', '9123456780/../x', '912345678a'])('makes no address for the phone %j', (phone) => {
    expect(whatsappAddress({ ...owing, customer: { ...owing.customer, phone } })).toBeNull();
  });
});
