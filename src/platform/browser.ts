// Two small browser services the shell's store waits on or asks for.

/** Resolves after the next frame has been painted (falls back to a short timer when hidden). */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const fallback = setTimeout(resolve, 50);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(resolve, 0);
    });
  });
}

/** Asks once, silently, that the browser keep this origin's storage under pressure. */
export function persistStorageOnce(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // A browser without the storage manager, or one that refuses: nothing to do.
  }
}
