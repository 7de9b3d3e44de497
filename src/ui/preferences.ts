// The device's remembered choices as hooks, so every switch showing one follows it.
import { useCallback, useSyncExternalStore } from 'react';
import {
  readPreference,
  readPreferenceText,
  subscribePreferences,
  writePreference,
} from '../platform/preferences';

/** One remembered choice among `allowed`: its value now and the way to change it. */
export function usePreference<T extends string>(
  key: string,
  allowed: readonly T[],
  fallback: T,
): readonly [T, (value: T) => void] {
  const value = useSyncExternalStore(
    subscribePreferences,
    () => readPreference(key, allowed, fallback),
    () => fallback,
  );
  const set = useCallback((next: T) => writePreference(key, next), [key]);
  return [value, set] as const;
}

const WITH_GST = ['yes', 'no'] as const;

/** Whether sale prices are typed with GST ("Price GST ke saath"), on the stock form and the bill alike. */
export function usePriceWithGst(): readonly [boolean, (withGst: boolean) => void] {
  const [value, set] = usePreference('kordavo-price-with-gst', WITH_GST, 'no');
  return [value === 'yes', (withGst: boolean) => set(withGst ? 'yes' : 'no')] as const;
}

/** A text the device keeps under `key` (such as a day's opening cash): its value and the way to change it. */
export function useStoredText(key: string): readonly [string, (text: string) => void] {
  const value = useSyncExternalStore(
    subscribePreferences,
    () => readPreferenceText(key),
    () => '',
  );
  const set = useCallback((next: string) => writePreference(key, next), [key]);
  return [value, set] as const;
}
