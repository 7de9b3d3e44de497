import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { toCsv } from '../../ledger/csv';
import { deepFreeze, run } from '../../testing/testkit';
import { ASHA, BILAL, twoStaff } from '../../testing/testStaff';
import { attendanceCsvRows, monthAttendanceCounts, noteKey, rowNote, storedAttendance } from './attendance';

// Noon of 15 April 2025 in Kolkata.
beforeAll(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-04-15T06:30:00.000Z'));
});
afterAll(() => vi.useRealTimers());

describe('attendance', () => {
  const marked = deepFreeze(
    run(
      twoStaff,
      ['attendance', { staffId: ASHA, date: '2025-04-01', status: 'Present', note: 'late, "10 min"' }],
      ['attendance', { staffId: BILAL, date: '2025-03-05', status: 'Paid leave', note: '' }],
      ['attendance', { staffId: ASHA, date: '2025-04-02', status: 'Half day', note: '=cmd' }],
      ['attendance', { staffId: ASHA, date: '2025-04-03', status: 'Present', note: '' }],
    ),
  );

  it('shows a typed note over the stored one, even once emptied', () => {
    const stored = storedAttendance(marked, ASHA, '2025-04-01');
    expect(rowNote(new Map(), stored, ASHA, '2025-04-01')).toBe('late, "10 min"');
    expect(rowNote(new Map([[noteKey(ASHA, '2025-04-01'), '']]), stored, ASHA, '2025-04-01')).toBe('');
    expect(rowNote(new Map([[noteKey(ASHA, '2025-04-02'), 'x']]), undefined, ASHA, '2025-04-01')).toBe('');
  });

  it('counts a month per status and writes its CSV for everyone', () => {
    expect(monthAttendanceCounts(marked, ASHA, '2025-04')).toEqual({
      Present: 2,
      'Half day': 1,
      Absent: 0,
      'Paid leave': 0,
      'Weekly off': 0,
    });
    expect(toCsv(attendanceCsvRows(marked, '2025-04'))).toBe(
      '"Staff code","Name","Date","Status","Note"\r\n' +
        '"ZR0001","Asha Singh","2025-04-01","Present","late, ""10 min"""\r\n' +
        '"ZR0001","Asha Singh","2025-04-02","Half day","\'=cmd"\r\n' +
        '"ZR0001","Asha Singh","2025-04-03","Present",""',
    );
    expect(attendanceCsvRows(marked, '2025-03')).toEqual([
      ['Staff code', 'Name', 'Date', 'Status', 'Note'],
      ['ZR0002', 'Bilal Khan', '2025-03-05', 'Paid leave', ''],
    ]);
  });
});
