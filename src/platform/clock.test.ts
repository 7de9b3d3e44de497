/*
 * Checks that the business day turns at midnight in India, not in UTC: 18:29 UTC is 23:59 there,
 * still 31 March.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { todayIso } from './clock';

afterEach(() => vi.useRealTimers());

it('reads the business day in India from the clock at each call', () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-31T18:29:00.000Z'));
  expect(todayIso()).toBe('2025-03-31');
  vi.setSystemTime(new Date('2025-03-31T18:40:00.000Z')); // 00:10 on 1 April in Kolkata
  expect(todayIso()).toBe('2025-04-01');
});
