// When the snapshot is rewritten: a rewrite stores the whole ledger, as every save once did, so it
// runs when the shop is least likely to be waiting on the page. A save never waits for it: the
// rewrite's transaction spans the snapshot's store only.

/** Entries after the snapshot that make a rewrite due at once. */
export const REWRITE_ENTRIES = 200;
/** Payload characters after the snapshot that make a rewrite due at once. */
export const REWRITE_CHARS = 2_000_000;
/** How long the page must be quiet after a save before a rewrite at idle. */
export const QUIET_MS = 60_000;

export interface SnapshotPlan {
  /** A save went through: `entries` and `chars` are what lies after the snapshot now. */
  saved(entries: number, chars: number): void;
  /** Forgets a rewrite that is due (the store let go of its ledger). */
  stop(): void;
}

/**
 * Runs `rewrite` when the journal after the snapshot has grown enough, when the page is hidden (the
 * owner switched away or the phone locked), or once the page has been quiet for a while and the
 * browser is idle. One rewrite at a time; one due while one runs runs after it.
 */
export function planSnapshots(rewrite: () => Promise<void>): SnapshotPlan {
  let pending = false;
  let running: Promise<void> | null = null;
  let quiet: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!pending) return;
    if (running !== null) {
      void running.then(run);
      return;
    }
    pending = false;
    running = rewrite().finally(() => {
      running = null;
    });
  };
  const whenIdle = () => {
    const idle = (globalThis as { requestIdleCallback?: (call: () => void) => number }).requestIdleCallback;
    if (idle === undefined) run();
    else idle(run);
  };
  const onHide = () => {
    if (globalThis.document?.visibilityState !== 'visible') run();
  };
  globalThis.document?.addEventListener('visibilitychange', onHide);
  globalThis.addEventListener?.('pagehide', run);
  return {
    saved(entries, chars) {
      pending = true;
      clearTimeout(quiet);
      if (entries >= REWRITE_ENTRIES || chars >= REWRITE_CHARS) {
        setTimeout(whenIdle, 0);
        return;
      }
      quiet = setTimeout(whenIdle, QUIET_MS);
      (quiet as { unref?: () => void }).unref?.();
    },
    stop() {
      clearTimeout(quiet);
      pending = false;
    },
  };
}
