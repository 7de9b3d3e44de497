import { createRoot } from 'react-dom/client';
import { applyStaffAction } from './closing/monthClose';
import { apiRequest } from './engine/api';
import { registerStaffActions } from './engine/ledger';
import { registerServiceWorker } from './workspace/serviceWorker';
import { WorkspaceShell } from './workspace/WorkspaceShell';

declare global {
  var __KORDAVO_OFFLINE__: boolean | undefined;
}

globalThis.__KORDAVO_OFFLINE__ = true;
registerStaffActions(applyStaffAction);

// Reading the ledger is the longest step of opening: start it before React draws anything.
const firstRead = apiRequest('/api/shop');
const root = document.getElementById('root');
if (root) createRoot(root).render(<WorkspaceShell firstRead={firstRead} />);
registerServiceWorker();
