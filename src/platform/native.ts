import { whenPrintReady } from './printReady';

/**
 * The phone app's native layer. The phone app injects `window.KordavoNative` into its web view;
 * in an ordinary browser it is absent and downloads and `window.print()` serve instead.
 */
export interface KordavoNativeBridge {
  /** Saves or shares a named text file through the phone's own means. */
  saveFile(name: string, text: string): Promise<unknown>;
  /** Starts the phone's printing of the current page (paper or PDF). */
  print(): Promise<unknown>;
}

declare global {
  interface Window {
    KordavoNative?: KordavoNativeBridge;
  }
}

/** The injected bridge, or undefined in a plain browser (and outside any page). */
export function nativeBridge(): KordavoNativeBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  const bridge = window.KordavoNative;
  return bridge && typeof bridge.saveFile === 'function' && typeof bridge.print === 'function'
    ? bridge
    : undefined;
}

/** True when the app runs inside the phone app. */
export function isNativeShell(): boolean {
  return nativeBridge() !== undefined;
}

/**
 * The platform's print operation: the phone app's printing inside the app, `window.print()` in a
 * browser, once what the page measures is final (fonts, images, the QR). Settles when the platform
 * has taken the page; rejects when printing could not start.
 */
export async function platformPrint(): Promise<void> {
  await whenPrintReady();
  const bridge = nativeBridge();
  if (bridge) {
    await bridge.print();
    return;
  }
  window.print();
}
