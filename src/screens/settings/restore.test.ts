import { describe, expect, it } from 'vitest';
import { emptyState } from '../../ledger/ledger';
import { ASHA, shopLedger } from '../../testing/backupFiles';
import { uuid } from '../../testing/testkit';
import { checkedBackup, FILE_UNREADABLE } from './backupCheck';
import { backupFileDay, comparisonRows, missingImagesText, summarizeLedger } from './restore';

const ledger = shopLedger();
const shop = ledger.shop!;
const LOGO = uuid(950);
const PHOTO = uuid(951);
const withImages = {
  ...ledger,
  shop: { ...shop, logoId: LOGO },
  staff: ledger.staff.map((s) => (s.id === ASHA ? { ...s, photoId: PHOTO } : s)),
};

describe('the restore confirmation', () => {
  it('sums up a ledger: its shop, lists, first and last bill, and every image it names once', () => {
    expect(summarizeLedger(withImages)).toEqual({
      shopName: 'Mobile Point',
      products: 3,
      invoices: 3,
      expenses: 1,
      staff: 1,
      firstBill: '2025-02-10',
      lastBill: '2025-04-02',
      lastBillNumber: 'KD/2526/00001',
      imageIds: [LOGO, PHOTO],
    });
    expect(summarizeLedger(emptyState())).toMatchObject({
      shopName: '',
      firstBill: null,
      lastBillNumber: null,
    });
  });

  it('shows the file beside the device, line by line', () => {
    expect(comparisonRows(summarizeLedger(ledger), summarizeLedger(emptyState()))).toEqual([
      { label: 'Shop', file: 'Mobile Point', device: '—' },
      { label: 'Stock items', file: '3', device: '0' },
      { label: 'Bills', file: '3', device: '0' },
      { label: 'Kharch', file: '1', device: '0' },
      { label: 'Staff', file: '1', device: '0' },
      { label: 'Pehla bill', file: '10 Feb 2025', device: '—' },
      { label: 'Aakhri bill', file: '2 Apr 2025', device: '—' },
      { label: 'Aakhri bill number', file: 'KD/2526/00001', device: '—' },
    ]);
  });

  it.each([
    ['kordavo-backup-2025-03-01.json', '2025-03-01'],
    ['kordavo-backup-2025-03-01 (1).json', '2025-03-01'],
    ['kordavo-before-restore-2025-04-05.json', '2025-04-05'],
    ['kordavo-backup-2025-02-30.json', null],
    ['dukaan.json', null],
  ])('reads the day a file %s was made from its name: %s', (name, day) => {
    expect(backupFileDay(name)).toBe(day);
  });

  it.each([
    [0, null],
    [1, '1 image (logo/photo) is device par nahi'],
    [2, '2 images (logo/photo) is device par nahi'],
  ])('names %i missing images', (missing, start) => {
    const text = missingImagesText(missing);
    if (start === null) expect(text).toBeNull();
    else expect(text?.startsWith(start)).toBe(true);
  });
});

describe('the check of a chosen file', () => {
  const file = (text: string) => new Blob([text], { type: 'application/json' });

  it('gives the summary and the checked ledger of a good file', async () => {
    const { outcome, ledger: checked } = await checkedBackup(file(JSON.stringify(withImages, null, 2)));
    expect(outcome).toEqual({ kind: 'checked', summary: summarizeLedger(withImages) });
    expect(checked).toEqual(withImages);
  });

  it.each([
    ['a refused file', file('[]'), 'Backup file sahi nahi hai: isme ledger nahi, ek list hai'],
    [
      'a file that cannot be read',
      {
        size: 10,
        slice: () => ({ arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')) }),
      } as unknown as Blob,
      FILE_UNREADABLE,
    ],
  ])('refuses %s with its message and keeps nothing', async (_case, chosen, error) => {
    expect(await checkedBackup(chosen)).toEqual({ outcome: { kind: 'refused', error }, ledger: null });
  });
});
