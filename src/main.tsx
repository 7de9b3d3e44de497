import { SHOP_PATH } from './ledger/protocol';
import { createRoot } from 'react-dom/client';
import { apiRequest } from './platform/api';
import { registerServiceWorker } from './platform/serviceWorker';
import { StartFailure, StartGuard } from './shell/StartFailure';
import { WorkspaceShell } from './shell/WorkspaceShell';

declare global {
  var __KORDAVO_OFFLINE__: boolean | undefined;
}

// Tells the start check in index.html that the scripts loaded and ran.
document.documentElement.dataset.appStarted = '';
const root = document.getElementById('root');
if (root) {
  const view = createRoot(root);
  try {
    // The online edition's server marks the page; without the mark the ledger lives on the device.
    if (document.querySelector('meta[name="kordavo-edition"]') === null)
      globalThis.__KORDAVO_OFFLINE__ = true;
    // Reading the ledger is the longest step of opening: start it before React draws anything.
    const firstRead = apiRequest(SHOP_PATH);
    view.render(
      <StartGuard>
        <WorkspaceShell firstRead={firstRead} />
      </StartGuard>,
    );
  } catch (error) {
    console.error(error);
    view.render(<StartFailure error={error} />);
  }
}
registerServiceWorker();
