import { BellRing, PanelLeft } from 'lucide-react';
import { isOfflineEdition } from '../platform/api';
import { useShell, useShellOps } from '../state/hooks';
import { AccountMenu } from './AccountMenu';

export function TopBar() {
  const section = useShell((s) => s.section);
  const open = useShell((s) => s.sidebarOpen);
  const ops = useShellOps();
  return (
    <header className="topbar no-print">
      <button
        type="button"
        className="icon-btn"
        aria-label={open ? 'Menu band karein' : 'Menu kholein'}
        aria-expanded={open}
        aria-controls="app-sidebar"
        onClick={() => ops.update((s) => ({ sidebarOpen: !s.sidebarOpen }))}
      >
        <PanelLeft aria-hidden="true" />
      </button>
      <div className="topbar-heading">
        <p className="topbar-title">{section === 'Dashboard' ? 'Shop overview' : section}</p>
        <span className="edition">{isOfflineEdition() ? 'Offline edition' : 'Online edition'}</span>
      </div>
      <div className="topbar-right">
        <button
          type="button"
          className="icon-btn"
          aria-label="Pending payments"
          onClick={() => ops.goToSection('Udhar')}
        >
          <BellRing aria-hidden="true" />
        </button>
        {isOfflineEdition() ? (
          <span className="avatar avatar-small" aria-hidden="true">
            ZR
          </span>
        ) : (
          <AccountMenu />
        )}
      </div>
    </header>
  );
}
