import { SHOP_PATH } from '../ledger/protocol';
import { RefreshCw } from 'lucide-react';
import { memo, useEffect, useState } from 'react';
import {
  apiRequest,
  isOfflineEdition,
  restoreLedger,
  signedInPerson,
  watchStorage,
  type ApiResponse,
} from '../platform/api';
import { registerFileNotifier } from '../platform/files';
import { registerSectionTool } from './agentTool';
import { productLinkOutcome } from './deepLink';
import { DialogHost } from './DialogHost';
import { syncHistory } from './history';
import { LazyFrame, lazyPart, takeReturnSection } from './LazyPart';
import { PageFooter } from './PageFooter';
import { PageHead } from './PageHead';
import { SectionView } from './SectionView';
import { onNewVersion } from '../platform/serviceWorker';
import { ShellContext, useShell, useShellOps } from '../state/hooks';
import { parseRoute } from '../state/route';
import { createShellStore, type ShellState } from '../state/store';
import { isPhoneLayout, Sidebar } from './Sidebar';
import { ToastHost } from './ToastHost';
import { TopBar } from './TopBar';
import type { StoreApi } from 'zustand';
import { createToastList, type ToastList } from '../ui/toastList';
import '../ui/tokens.css';
import '../ui/base.css';
import './shell.css';
import '../ui/elements.css';
import '../ui/dialogs.css';
import './toasts.css';
import '../ui/print.css';

// Needed only when the stored ledger cannot be read: in a chunk of its own.
const Recovery = lazyPart(
  () => import('./RecoveryScreen'),
  (m) => m.RecoveryScreen,
);

function makeShell(firstRead?: Promise<ApiResponse>): { store: StoreApi<ShellState>; toasts: ToastList } {
  const toasts = createToastList();
  let pending = firstRead;
  const store = createShellStore({
    // The first load takes the ledger read that start-up began, if any; every later request goes out.
    request: (path, options) => {
      const started = pending;
      pending = undefined;
      return started !== undefined && path === SHOP_PATH && options === undefined
        ? started
        : apiRequest(path, options);
    },
    toast: (kind, text) => {
      toasts.add({ title: text, type: kind });
    },
    wideScreen: !isPhoneLayout(),
    restore: restoreLedger,
  });
  // The address's section is drawn from the first frame; its dialog follows once the page runs.
  store.getState().ops.update({ section: parseRoute(window.location.hash).section });
  // A reload made to fetch a chunk that would not come comes back to the section it left.
  const back = takeReturnSection();
  if (back !== undefined) store.getState().ops.goToSection(back);
  return { store, toasts };
}

/** Opens the product named by the page address's `product` query once the ledger has it. */
function useProductDeepLink(store: StoreApi<ShellState>) {
  // The link waits for a loaded ledger with products; the effects are drawn again only when that
  // changes, not with every save (a save replaces the product list).
  const waiting = useShell((s) => s.loading || s.ledger.products.length === 0);
  useEffect(() => {
    const { loading, ledger } = store.getState();
    const outcome = productLinkOutcome(window.location.search, loading, ledger.products);
    if (outcome.kind === 'wait' || outcome.kind === 'none') return;
    if (outcome.kind === 'found')
      store.getState().ops.update({ selectedProduct: outcome.product, dialog: 'qr' });
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.hash);
  }, [store, waiting]);
}

const ShellEffects = memo(function ShellEffects({
  store,
  toasts,
}: {
  store: StoreApi<ShellState>;
  toasts: ToastList;
}) {
  useEffect(() => {
    void store.getState().ops.loadState();
  }, [store]);
  useEffect(() => registerFileNotifier((text) => toasts.add({ title: text, type: 'error' })), [toasts]);
  useEffect(() => syncHistory(store), [store]);
  useEffect(() => registerSectionTool((section) => store.getState().ops.update({ section })), [store]);
  useEffect(
    () =>
      onNewVersion(() =>
        // One notice however often it is announced: the same id updates the toast in place.
        toasts.add({
          id: 'new-version',
          title: 'Naya version ready hai — reload karein',
          type: 'update',
          timeout: 0,
          action: { label: 'Reload', onClick: () => window.location.reload() },
        }),
      ),
    [toasts],
  );
  useEffect(() => {
    void signedInPerson().then((person) => {
      if (person !== undefined) store.getState().ops.update({ person });
    });
  }, [store]);
  useEffect(
    () =>
      watchStorage((event) => {
        if (event.type === 'changed') {
          void store.getState().ops.refresh();
          return;
        }
        // A notice stays until it is closed: the same text updates it in place.
        toasts.add(
          event.reload
            ? {
                id: event.text,
                title: event.text,
                type: 'update',
                timeout: 0,
                action: { label: 'Reload', onClick: () => window.location.reload() },
              }
            : { id: event.text, title: event.text, type: 'error', timeout: 0 },
        );
      }),
    [store, toasts],
  );
  useEffect(() => () => store.getState().ops.update({ cameraOn: false }), [store]);
  useProductDeepLink(store);
  return null;
});

function LoadBanner() {
  const loadError = useShell((s) => s.loadError);
  const ops = useShellOps();
  return (
    <div className="load-banner" role="alert">
      <p className="load-banner-text">{loadError}</p>
      <div className="load-banner-actions">
        <button type="button" className="btn btn-secondary" onClick={() => void ops.loadState()}>
          <RefreshCw aria-hidden="true" /> Retry
        </button>
        {!isOfflineEdition() && (
          <a className="link" href="/signin?return_to=%2F" target="_top">
            Sign in
          </a>
        )}
      </div>
    </div>
  );
}

function PageContent() {
  const loading = useShell((s) => s.loading);
  const failed = useShell((s) => s.loadError !== '');
  const unreadable = useShell((s) => s.unreadable !== '');
  // The order of these checks counts: during a load no earlier error or fault is shown, and a
  // failed load takes precedence over an unreadable ledger. The section screens are reached only
  // when all three flags are clear.
  if (loading) {
    return (
      <p className="loading-notice" role="status">
        Shop ka data load ho raha hai…
      </p>
    );
  }
  if (failed) return <LoadBanner />;
  if (unreadable) {
    return (
      <LazyFrame>
        <Recovery.View />
      </LazyFrame>
    );
  }
  return <SectionView />;
}

// Memoised with the dialog host and the effects: the shell's root draws them once.
const Frame = memo(function Frame() {
  const sidebarOpen = useShell((s) => s.sidebarOpen);
  return (
    <div className={sidebarOpen ? 'shell nav-open' : 'shell'}>
      <Sidebar />
      <div className="workspace">
        <TopBar />
        <main className="page">
          <PageHead />
          <div className="page-content">
            <PageContent />
          </div>
          <PageFooter />
        </main>
      </div>
    </div>
  );
});

/** The application frame: the one owner of the in-memory ledger and of all screen state. */
export function WorkspaceShell({ firstRead }: { firstRead?: Promise<ApiResponse> } = {}) {
  const [{ store, toasts }] = useState(() => makeShell(firstRead));
  return (
    <ShellContext.Provider value={store}>
      <ShellEffects store={store} toasts={toasts} />
      <Frame />
      <DialogHost toasts={toasts} />
      <ToastHost toasts={toasts} />
    </ShellContext.Provider>
  );
}
