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
