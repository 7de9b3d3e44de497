import { describe, expect, it } from 'vitest';
import { blankLine, lineHeads, purchaseBillPayload, supplyOf } from './suppliers';
import { shopPayload, supplierPayload } from '../../testing/testkit';

const line = (over: Partial<ReturnType<typeof blankLine>> = {}) => ({
  ...blankLine('Mobile Cover'),
  qty: '20',
  cost: '150',
  ...over,
});

describe('a purchase bill line as typed', () => {
  it.each([
    ['within the state', false, {}, { cgst: 27_000, sgst: 27_000, igst: 0, total: 354_000 }],
    ['from another state', true, {}, { cgst: 0, sgst: 0, igst: 54_000, total: 354_000 }],
    [
      'with a head typed from the supplier bill',
      false,
      { cgst: '270.01' },
      { cgst: 27_001, sgst: 27_000, total: 354_001 },
    ],
  ])('offers the GST %s', (_, interstate, over, heads) => {
    expect(lineHeads(line(over), true, interstate)).toMatchObject({ qty: 20, taxable: 300_000, ...heads });
  });

  it('charges no GST from a supplier without a GSTIN, and a handset is always one piece', () => {
    const shop = shopPayload();
    expect(supplyOf(shop, supplierPayload({ gstin: '' }))).toEqual({ charged: false, interstate: false });
    expect(supplyOf(shop, supplierPayload({ gstin: '27AAACM1234A1Z8', state: '27' }))).toEqual({
      charged: true,
      interstate: true,
    });
    const payload = purchaseBillPayload(
      {
        id: 'b',
        supplierId: '',
        number: 'X1',
        date: '2025-06-10',
        lines: [{ ...blankLine(), qty: '3', imei: '356789012345671', cost: '12000' }],
      },
      false,
      false,
    );
    expect(payload.lines[0]).toMatchObject({
      kind: 'Mobile',
      qty: 1,
      unit: 'NOS',
      cost: 1_200_000,
      cgst: 0,
      sgst: 0,
      igst: 0,
    });
  });
});
