import { LayoutDashboard, RefreshCw } from 'lucide-react';
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { useShellOps } from '../state/hooks';

/** A chunk of the app that did not arrive (offline before the device kept it, or a server fault). */
class ChunkLoadError extends Error {
  /** Forgets the failed load, so the next draw asks for the chunk again. */
  readonly retry: () => void;

  constructor(cause: unknown, retry: () => void) {
    super('chunk load failed', { cause });
    this.retry = retry;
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
 * instead of asking the network again and again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let Loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => (Loaded = component),
      (error: unknown) => {
        throw new ChunkLoadError(error, () => {
          pending = undefined;
        });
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

/**
 * Catches what fails while a part is drawn. A chunk that did not arrive gets its retry; any other
 * fault (a record of an odd shape, a bug) shows that the screen could not open, with the error in
 * small type and a way back to the Dashboard, while the rest of the page keeps working.
 */
class PartBoundary extends Component<
  { children: ReactNode; onRetry: () => void; onBack: () => void },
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
