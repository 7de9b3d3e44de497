import { LayoutDashboard, RefreshCw, RotateCcw } from 'lucide-react';
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { useShell, useShellOps } from '../state/hooks';
import { isSection, type Section } from '../state/sections';

/** A chunk of the app that did not arrive (offline before the device kept it, or a server fault). */
class ChunkLoadError extends Error {
  /** Forgets the failed load, so the next draw asks for the chunk again (at a fresh address). */
  readonly retry: () => void;
  /** The load failed again after a retry: a reload of the page may be the only way left. */
  readonly again: boolean;

  constructor(cause: unknown, retry: () => void, again: boolean) {
    super('chunk load failed', { cause });
    this.retry = retry;
    this.again = again;
  }
}

/**
 * The address of the script a failed `import()` names, when it is one of ours. Some browsers keep a
 * failed module load for its address and answer every later `import()` of it with the same failure,
 * until the page is reloaded; a retry then has to ask at an address of its own.
 */
function failedScript(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const found = /(https?:\/\/[^\s'"]+?\.js)(?:[?#][^\s'"]*)?(?=$|[\s'"])/.exec(message)?.[1];
  if (found === undefined) return undefined;
  try {
    const url = new URL(found);
    return url.origin === window.location.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export interface LazyPart<P> {
  /** Starts loading the chunk unless it is loaded, on its way, or failed (a retry asks again). */
  readonly prefetch: () => Promise<unknown>;
  /** Draws the part: at once when the chunk is loaded, else it suspends until it is. */
  readonly View: ComponentType<P>;
}

/**
 * A part of the app kept in a chunk of its own, so the first draw does not wait for its code.
 * Unlike React.lazy it draws without a fallback frame once a prefetch has brought the chunk, and a
 * failed load can be tried again. The failure stays until then: every draw meanwhile shows it,
 * instead of asking the network again and again. A retry asks for the chunk at its address with a
 * query of its own, which a browser that keeps failed module loads has not seen; that is safe
 * because only this part imports the chunk, so it is never run twice. `pick` takes the part out of
 * the chunk's module, whichever address it came from.
 */
export function lazyPart<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): LazyPart<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  let address: string | undefined;
  let tries = 0;
  const fetchModule = (): Promise<M> =>
    address === undefined || tries === 0
      ? load()
      : (import(/* @vite-ignore */ `${address}?retry=${tries}`) as Promise<M>);
  const start = () =>
    (pending ??= fetchModule().then(
      (module) => {
        const part = pick(module);
        // An address read from an error that was not this part's chunk gives a module without it.
        if (part === undefined) throw new Error('the chunk has no such part');
        return (Loaded = part);
      },
      (error: unknown) => {
        address ??= failedScript(error);
        throw new ChunkLoadError(
          error,
          () => {
            tries += 1;
            pending = undefined;
          },
          tries > 0,
        );
      },
    ));
  function View(props: P) {
    // Suspends until the chunk is there; a failed load throws to the frame around.
    if (Loaded === undefined) use(start());
    return Loaded && <Loaded {...props} />;
  }
  // A prefetch that fails is not an error of its own: the draw that needs the part reports it.
  return { prefetch: () => start().catch(() => undefined), View };
}

const errorText = (error: unknown) => (error instanceof Error ? error.message || error.name : String(error));

/** Where a reload for a chunk that would not come asks the page to come back to. */
const RETURN_KEY = 'kordavo-return-section';

/**
 * Reloads the page to load a chunk afresh (a browser that keeps a failed module load forgets it
 * only then), noting the section so the page comes back to it.
 */
function reloadTo(section: Section): void {
  try {
    sessionStorage.setItem(RETURN_KEY, section);
  } catch {
    // Without session storage the page comes back to the Dashboard.
  }
  window.location.reload();
}

let returnSection: { section: Section | undefined } | undefined;

/**
 * The section a reload for a missing chunk left, or undefined on any other start. Read once per
 * page: the note is gone after it, and a second shell made by the same start gets the same answer.
 */
export function takeReturnSection(): Section | undefined {
  if (returnSection === undefined) {
    let section: string | null = null;
    try {
      section = sessionStorage.getItem(RETURN_KEY);
      sessionStorage.removeItem(RETURN_KEY);
    } catch {
      // Without session storage nothing was noted.
    }
    returnSection = { section: isSection(section) ? section : undefined };
  }
  return returnSection.section;
}

/**
 * Catches what fails while a part is drawn. A chunk that did not arrive gets its retry, and after a
 * retry that failed too also a reload, which says that what was typed and not saved goes with it;
 * any other fault (a record of an odd shape, a bug) shows that the screen could not open, with the
 * error in small type and a way back to the Dashboard, while the rest of the page keeps working.
 */
class PartBoundary extends Component<
  { children: ReactNode; onRetry: () => void; onBack: () => void; onReload: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    if (!(error instanceof ChunkLoadError)) console.error(error);
  }

  override render() {
    const { error, failed } = this.state;
    if (!failed) return this.props.children;
    if (!(error instanceof ChunkLoadError)) {
      return (
        <div className="load-banner" role="alert">
          <p className="load-banner-text">Yeh screen nahi khul payi</p>
          <p className="small-note">{errorText(error)}</p>
          <div className="load-banner-actions">
            <button type="button" className="btn btn-secondary" onClick={this.props.onBack}>
              <LayoutDashboard aria-hidden="true" /> Dashboard par jaayein
            </button>
          </div>
        </div>
      );
    }
    return (
      <div className="load-banner" role="alert">
        <p className="load-banner-text">
          Yeh hissa load nahi ho paya. Network check karke dobara try karein.
        </p>
        {error.again && (
          <p className="small-note">
            Phir bhi na aaye to page reload karein. Jo abhi type kiya hai aur save nahi hua, woh reload mein
            chala jayega.
          </p>
        )}
        <div className="load-banner-actions">
          <button
            type="button"
            className="btn btn-secondary"
            onClick={() => {
              error.retry();
              this.props.onRetry();
            }}
          >
            <RefreshCw aria-hidden="true" /> Dobara try karein
          </button>
          {error.again && (
            <button type="button" className="btn btn-secondary" onClick={this.props.onReload}>
              <RotateCcw aria-hidden="true" /> Page reload karein
            </button>
          )}
        </div>
      </div>
    );
  }
}

/**
 * Where lazy parts are drawn (each section and each dialog's body): a quiet line while a chunk
 * loads, a short error with a retry in its place when the chunk cannot be loaded, and the screen's
 * failure with a way back to the Dashboard when drawing it fails, so the page never goes blank.
 */
export function LazyFrame({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  const ops = useShellOps();
  const section = useShell((s) => s.section);
  const again = () => setAttempt((n) => n + 1);
  return (
    <PartBoundary
      key={attempt}
      onRetry={again}
      onBack={() => {
        ops.closeDialog();
        ops.goToSection('Dashboard');
        again();
      }}
      onReload={() => reloadTo(section)}
    >
      <Suspense
        fallback={
          <p className="loading-notice" role="status">
            Load ho raha hai…
          </p>
        }
      >
        {children}
      </Suspense>
    </PartBoundary>
  );
}
