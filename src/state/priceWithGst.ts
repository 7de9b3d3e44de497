// "Price GST ke saath" as a setting of the shop: its profile holds it, and a profile saved before
// the shop kept it falls back on what this device remembered, so nothing changes for a shop until
// someone turns the switch or saves the shop's details.
import { useState, useSyncExternalStore } from 'react';
import { pricesWithGst } from '../ledger/shop';
import { readPreference, subscribePreferences } from '../platform/preferences';
import { useShell, useShellStore } from './hooks';

const DEVICE_KEY = 'kordavo-price-with-gst';
const CHOICES = ['yes', 'no'] as const;

/** What this device remembered before the shop's profile kept the choice. */
export function useDeviceChoice(): boolean {
  return (
    useSyncExternalStore(
      subscribePreferences,
      () => readPreference(DEVICE_KEY, CHOICES, 'no'),
      () => 'no',
    ) === 'yes'
  );
}

/**
 * Whether this shop's sale prices are typed and shown with GST (false for a shop that charges
 * none), and the way to change it: the shop's profile is saved with the new choice, and the
 * settings form follows so a later save there keeps it.
 */
export function usePriceWithGst(): readonly [boolean, (withGst: boolean) => void] {
  const device = useDeviceChoice();
  const saved = useShell((s) => pricesWithGst(s.ledger.shop, device));
  const store = useShellStore();
  // The switch turned shows its new place at once, while the profile is being saved; a save that
  // fails puts it back.
  const [pending, setPending] = useState<boolean | null>(null);
  const set = (withGst: boolean) => {
    const { ledger, ops } = store.getState();
    if (ledger.shop === null) return;
    setPending(withGst);
    void ops.saveAction('shop', { ...ledger.shop, pricesWithGst: withGst }).then((answer) => {
      if (answer) ops.update((s) => ({ shopForm: { ...s.shopForm, pricesWithGst: withGst } }));
      setPending(null);
    });
  };
  return [pending ?? saved, set] as const;
}
