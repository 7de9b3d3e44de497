import { createRoot } from 'react-dom/client';

declare global {
  var __KORDAVO_OFFLINE__: boolean | undefined;
}

globalThis.__KORDAVO_OFFLINE__ = true;

const root = document.getElementById('root');
if (root) createRoot(root).render(<main>Zarvel Kordavo</main>);
