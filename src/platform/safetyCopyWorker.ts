// The safety copy of a restore made off the page's thread: the stored ledger read through a store
// of this worker's own (the snapshot and the journal after it, as any tab reads them) and written
// as the backup's JSON file. The page gets the file, its sizes and the stamp of the ledger it holds.
import { SHOP_PATH } from '../ledger/protocol';
import { jsonFile } from './jsonBlob';
import type { PreparedCopy } from './safetyCopy';
import { createOfflineStore } from './store';

const scope = globalThis as unknown as { postMessage(message: PreparedCopy | null): void };

async function made(): Promise<PreparedCopy | null> {
  const store = createOfflineStore();
  try {
    const answer = await store.request(SHOP_PATH);
    const body = (await answer.json()) as { state?: unknown } | null;
    if (!answer.ok || body?.state === undefined) return null;
    return { file: jsonFile(body.state), stamp: answer.stamp ?? null };
  } catch (error) {
    // The page then makes the copy itself, and says what goes wrong there.
    console.error(error);
    return null;
  } finally {
    await store.close();
  }
}

void made().then((copy) => scope.postMessage(copy));
