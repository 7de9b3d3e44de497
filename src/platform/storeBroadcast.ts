// What a store tells its page: another tab changed the ledger, or a fault the user must hear
// about. Saves reach the page's other tabs (and workers) over one broadcast channel.
import { OFFLINE_DB_NAME } from './storeOpen';
import type { StoreEvent } from './storeAnswer';

export interface Broadcast {
  /** Calls the listener with every event from now on; gives back the function that stops it. */
  watch(listener: (event: StoreEvent) => void): () => void;
  emit(event: StoreEvent): void;
  /** Tells the other tabs that the ledger changed (a channel never hears its own messages). */
  announce(): void;
  close(): void;
}

export function createBroadcast(): Broadcast {
  const listeners = new Set<(event: StoreEvent) => void>();
  let channel: BroadcastChannel | null = null;
  const emit = (event: StoreEvent) => {
    for (const listener of listeners) listener(event);
  };
  const changes = () => {
    if (channel === null && typeof BroadcastChannel === 'function') {
      channel = new BroadcastChannel(`${OFFLINE_DB_NAME}:changes`);
      channel.onmessage = () => emit({ type: 'changed' });
      // Node (tests, benchmarks) would otherwise stay up for the channel's sake.
      (channel as { unref?: () => void }).unref?.();
    }
    return channel;
  };
  return {
    watch(listener) {
      changes();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit,
    announce: () => changes()?.postMessage('changed'),
    close() {
      channel?.close();
      channel = null;
    },
  };
}
