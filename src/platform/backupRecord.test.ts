// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emptyState } from '../ledger/ledger';
import {
  BACKUP_NOT_DONE,
  handOverSafetyCopy,
  lastBackup,
  recordBackup,
  subscribeBackupRecord,
  takeBackup,
} from './backupRecord';
import { jsonFile } from './jsonBlob';

const answers = vi.hoisted(() => ({
  handedOver: true,
  saved: [] as string[],
  files: [] as Blob[],
  stamp: 's1' as string | null,
}));

vi.mock('./api', () => ({
  isOfflineEdition: () => true,
  apiRequest: async () => ({
    ok: true,
    status: 200,
    stamp: answers.stamp,
    json: async () => ({ state: { ...emptyState(), invoices: [{}, {}, {}] } }),
  }),
}));
vi.mock('./files', () => ({
  saveFile: async (name: string, content: Blob) => {
    answers.saved.push(name);
    answers.files.push(content);
    return answers.handedOver;
  },
}));

beforeEach(() => {
  localStorage.clear();
  answers.handedOver = true;
  answers.saved = [];
  answers.files = [];
  answers.stamp = 's1';
});
afterEach(() => vi.useRealTimers());

describe('the record of the last backup', () => {
  it('is kept beside the ledger and read back; every change is told to the listeners', () => {
    const heard = vi.fn();
    const stop = subscribeBackupRecord(heard);
    expect(lastBackup()).toBeNull();
    recordBackup(41, new Date('2025-04-10T12:00:00+05:30'));
    expect(lastBackup()).toEqual({ at: '2025-04-10T06:30:00.000Z', invoices: 41 });
    // The same object while nothing changed, as a screen reading it on every drawing needs.
    expect(lastBackup()).toBe(lastBackup());
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    recordBackup(42);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it.each([
    'not json',
    '{"at":"yesterday","invoices":3}',
    '{"at":"2025-04-10T06:30:00Z","invoices":-1}',
    'null',
  ])('reads a spoilt record %s as none', (text) => {
    localStorage.setItem('kordavo-last-backup', text);
    expect(lastBackup()).toBeNull();
  });

  it.each([
    [true, { at: '2025-02-28T19:00:00.000Z', invoices: 3 }],
    [false, null],
  ])(
    'is written by a backup download only once the file was handed over (%s)',
    async (handedOver, record) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // Half past midnight in India, still the day before in UTC: the file is named by India's day.
      vi.setSystemTime(new Date('2025-03-01T00:30:00+05:30'));
      answers.handedOver = handedOver;
      const taking = takeBackup();
      // Not handed over whole: the owner is told so, and the record stays as it was.
      if (handedOver) await taking;
      else await expect(taking).rejects.toThrow(BACKUP_NOT_DONE);
      expect(answers.saved).toEqual(['kordavo-backup-2025-03-01.json']);
      expect(lastBackup()).toEqual(record);
    },
  );
});

describe("a restore's safety copy", () => {
  const ahead = { file: jsonFile({ made: 'ahead' }), stamp: 's1' };
  it.each([
    ['the copy made ahead, its stamp still stored', ahead, 's1', { made: 'ahead' }],
    ['the stored ledger, a save having overtaken the copy', ahead, 's2', { invoices: 3 }],
    ['the stored ledger, when no copy was made ahead', null, 's1', { invoices: 3 }],
  ])('hands over %s, with the stamp of what it holds', async (_, made, stored, holds) => {
    answers.stamp = stored;
    await expect(handOverSafetyCopy('kordavo-before-restore-2025-04-05.json', made)).resolves.toEqual({
      stamp: stored,
    });
    expect(answers.saved).toEqual(['kordavo-before-restore-2025-04-05.json']);
    const text = JSON.parse(await answers.files[0]!.text()) as Record<string, unknown>;
    if ('made' in holds) expect(text).toEqual(holds);
    else expect((text.invoices as unknown[]).length).toBe(holds.invoices);
  });

  it('is not handed over as done when the hand-over failed', async () => {
    answers.handedOver = false;
    await expect(handOverSafetyCopy('copy.json', ahead)).resolves.toBeNull();
  });
});
