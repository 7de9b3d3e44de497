import { describe, expect, it } from 'vitest';
import { backupDue, backupLine } from './lastBackup';

// 13 April 2025, 00:30 in India: still the 12th in UTC.
const NOW = new Date('2025-04-13T00:30:00+05:30');
const made = (at: string, invoices: number) => ({ at: new Date(at).toISOString(), invoices });

describe('the last backup', () => {
  it.each([
    ['never', null, 41, 'Last backup: kabhi nahi', true],
    ['never, and no bills yet', null, 0, 'Last backup: kabhi nahi', false],
    [
      'earlier today, in India',
      made('2025-04-13T00:05:00+05:30', 41),
      41,
      'Last backup: aaj · koi naya bill nahi',
      false,
    ],
    [
      'late yesterday, in India',
      made('2025-04-12T23:55:00+05:30', 40),
      41,
      'Last backup: kal · 1 naya bill',
      false,
    ],
    [
      'three days ago',
      made('2025-04-10T18:00:00+05:30', 0),
      41,
      'Last backup: 3 din pehle · 41 naye bills',
      false,
    ],
    [
      'seven days ago',
      made('2025-04-06T09:00:00+05:30', 40),
      41,
      'Last backup: 7 din pehle · 1 naya bill',
      false,
    ],
    [
      'eight days ago',
      made('2025-04-05T09:00:00+05:30', 40),
      41,
      'Last backup: 8 din pehle · 1 naya bill',
      true,
    ],
    [
      'eight days ago, nothing new',
      made('2025-04-05T09:00:00+05:30', 41),
      41,
      'Last backup: 8 din pehle · koi naya bill nahi',
      false,
    ],
    // A restore of an older file leaves fewer bills than the record; a clock set back, a later day.
    [
      'of more bills than there are now',
      made('2025-03-01T09:00:00+05:30', 50),
      41,
      'Last backup: 43 din pehle · koi naya bill nahi',
      false,
    ],
    [
      'on a later day (a clock set back)',
      made('2025-04-20T09:00:00+05:30', 41),
      42,
      'Last backup: aaj · 1 naya bill',
      false,
    ],
  ])(
    'made %s reads as the line, and the Dashboard asks for a new one only when due',
    (_case, record, invoices, line, due) => {
      expect(backupLine(record, invoices, NOW)).toBe(line);
      expect(backupDue(record, invoices, NOW)).toBe(due);
    },
  );
});
