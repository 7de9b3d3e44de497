// The on-device store alone in a page, for bench/journal.chromium.ts: the same module the app
// uses, called as the app calls it.
import { createOfflineStore } from '../../src/platform/store';

(globalThis as unknown as { kordavoStore: unknown }).kordavoStore = { createOfflineStore };
