import { Smartphone } from 'lucide-react';
import { pendingCount } from '../state/derived';
import { useDerived, useOwner, useShell, useShellOps } from '../state/hooks';
import { initials } from '../ui/initials';
import { navSections, OWNER_SECTIONS, type Section } from '../state/sections';

/** Below this width the navigation is a drawer over the page that folds away after a choice. */
export const PHONE_LAYOUT = '(width < 900px)';

export function isPhoneLayout(): boolean {
  return typeof matchMedia === 'function' && matchMedia(PHONE_LAYOUT).matches;
}

/** Avatar text of the shop card: the first two characters of the name in capitals, else "ZR". */
export function shopInitials(name: string | undefined): string {
  return initials(name ?? '') || 'ZR';
}

export function Sidebar() {
  const section = useShell((s) => s.section);
  const open = useShell((s) => s.sidebarOpen);
  const shopName = useShell((s) => s.ledger.shop?.name);
  // The count, not the list: a save that leaves it as it was does not draw the sidebar again.
  const pending = useDerived(pendingCount);
  const ops = useShellOps();
  const owner = useOwner();
  const sections = owner ? navSections : navSections.filter(({ name }) => !OWNER_SECTIONS.has(name));

  const go = (target: Section) => {
    ops.goToSection(target);
    if (isPhoneLayout()) ops.update({ sidebarOpen: false });
  };

  return (
    <>
      <aside
        id="app-sidebar"
        className={open ? 'sidebar is-open' : 'sidebar'}
        aria-label="Kordavo navigation"
      >
        <div className="sidebar-head">
          <span className="brand-mark icon-tile" aria-hidden="true">
            <Smartphone />
          </span>
          <div className="brand-text">
            <strong className="brand-name">Kordavo</strong>
            <small className="brand-by">BY ZARVEL SOLUTION</small>
          </div>
        </div>
        <nav className="sidebar-body">
          <p className="sidebar-label">YOUR WORKSPACE</p>
          {sections.map(({ name, icon: Icon }) => (
            <button
              key={name}
              type="button"
              className={name === section ? 'nav-item is-active' : 'nav-item'}
              aria-current={name === section ? 'page' : undefined}
              onClick={() => go(name)}
            >
              <Icon aria-hidden="true" />
              <span className="nav-name">{name}</span>
              {name === 'Udhar' && pending > 0 && <span className="nav-count">{pending}</span>}
            </button>
          ))}
        </nav>
        <div className="sidebar-foot">
          <button
            type="button"
            className="shop-card"
            onClick={() => go(owner ? 'Shop settings' : 'Dashboard')}
          >
            <span className="avatar" aria-hidden="true">
              {shopInitials(shopName)}
            </span>
            <span className="shop-card-text">
              <strong className="shop-card-name">{shopName || 'Apni shop set karein'}</strong>
              <small className="shop-card-note">Private pilot workspace</small>
            </span>
          </button>
          <p className="sidebar-note">
            Simple hisaab.
            <br />
            <strong>Behtar business.</strong>
          </p>
        </div>
      </aside>
      {open && (
        <div
          className="sidebar-scrim"
          aria-hidden="true"
          onClick={() => ops.update({ sidebarOpen: false })}
        />
      )}
    </>
  );
}
