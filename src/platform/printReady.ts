// What a printed page measures must be final before the platform takes it: a receipt cuts its page
// to its drawn height, which grows when a font, an image or the QR (made after the first draw)
// arrives. Printing waits for all of them, and for the layout to stop changing.

/** Work still making something that goes on paper (a QR image being drawn). */
const holds = new Set<Promise<unknown>>();

/** Printing waits until this settles, however it settles. */
export function holdPrint(work: Promise<unknown>): void {
  const settled = work.then(
    () => undefined,
    () => undefined,
  );
  holds.add(settled);
  void settled.then(() => holds.delete(settled));
}

/** After the next frame is drawn and what it scheduled (a re-render, an observer's answer) has run. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A page out of sight draws no frames; it is not printed from, but must not hang either.
    const fallback = setTimeout(resolve, 250);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}

/** The printed areas' sizes, images and page rules: equal twice running means the layout is final. */
function printedLayout(): string {
  return [...document.querySelectorAll<HTMLElement>('.print-area')]
    .map((area) => {
      const { width, height } = area.getBoundingClientRect();
      const images = [...area.querySelectorAll('img')].map((img) => img.currentSrc.length).join(',');
      const rules = [...area.querySelectorAll('style')].map((style) => style.textContent).join('');
      return `${width}x${height}|${images}|${rules}`;
    })
    .join('\n');
}

/** The most rounds a print waits for: a layout that keeps changing is printed as it then is. */
const ROUNDS = 20;

/**
 * Settles once what the printed areas measure is final: the fonts loaded, every image decoded,
 * the held work (the QR) done, and the layout the same over a drawn frame.
 */
export async function whenPrintReady(): Promise<void> {
  let last: string | undefined;
  for (let round = 0; round < ROUNDS; round++) {
    await Promise.all([...holds]);
    // Older web views may lack the font set or an image's decode(): those waits are skipped there.
    await (document.fonts as FontFaceSet | undefined)?.ready;
    await Promise.all(
      [...document.querySelectorAll<HTMLImageElement>('.print-area img')].map((img) =>
        // An image that cannot be drawn prints as its text; it does not stop the print.
        typeof img.decode === 'function' ? img.decode().catch(() => undefined) : undefined,
      ),
    );
    await nextFrame();
    const now = printedLayout();
    if (holds.size === 0 && now === last) return;
    last = now;
  }
}
