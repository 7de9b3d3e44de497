// The last backup as Shop settings and the Dashboard tell it: "Last backup: 3 din pehle · 41 naye
// bills", and whether it is time for another.
import { useSyncExternalStore } from 'react';
import { businessDay } from '../ledger/dates';
import { lastBackup, subscribeBackupRecord, type BackupRecord } from '../platform/backupRecord';

/** The device's record of its last backup, kept up to date with this page and other tabs. */
export function useLastBackup(): BackupRecord | null {
  return useSyncExternalStore(subscribeBackupRecord, lastBackup, () => null);
}

/** Whole business days (Asia/Kolkata) from the backup to `now`; never below 0 (a clock set back). */
export function backupAgeDays(record: BackupRecord, now: Date): number {
  const day = (at: Date) => Date.parse(`${businessDay(at)}T00:00:00Z`);
  return Math.max(0, Math.round((day(now) - day(new Date(record.at))) / 86_400_000));
}

/** Bills saved since the backup: the ledger's bills now less those it held then. */
export function billsSince(record: BackupRecord | null, invoices: number): number {
  return Math.max(0, invoices - (record?.invoices ?? 0));
}

function ageText(days: number): string {
  if (days === 0) return 'aaj';
  if (days === 1) return 'kal';
  return `${days} din pehle`;
}

function billsText(bills: number): string {
  if (bills === 0) return 'koi naya bill nahi';
  return bills === 1 ? '1 naya bill' : `${bills} naye bills`;
}

/** "Last backup: 3 din pehle · 41 naye bills"; "Last backup: kabhi nahi" when there was none. */
export function backupLine(record: BackupRecord | null, invoices: number, now: Date): string {
  if (record === null) return 'Last backup: kabhi nahi';
  return `Last backup: ${ageText(backupAgeDays(record, now))} · ${billsText(billsSince(record, invoices))}`;
}

/** How old a backup may get, in days, before the Dashboard asks for a new one. */
export const BACKUP_DUE_DAYS = 7;

/** True when bills were saved since the last backup and it is older than a week, or there was none. */
export function backupDue(record: BackupRecord | null, invoices: number, now: Date): boolean {
  if (billsSince(record, invoices) === 0) return false;
  return record === null || backupAgeDays(record, now) > BACKUP_DUE_DAYS;
}
