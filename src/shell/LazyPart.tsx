import { RefreshCw } from 'lucide-react';
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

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

class ChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown; failed: boolean }
> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override render() {
    const { error, failed } = this.state;
    if (!failed) return this.props.children;
    // Any other fault is not this boundary's to show: it goes on to the start guard.
    if (!(error instanceof ChunkLoadError)) throw error;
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
 * Where lazy parts are drawn: a quiet line while a chunk loads, and a short error with a retry in
 * its place when the chunk cannot be loaded, so the rest of the page keeps working.
 */
export function LazyFrame({ children }: { children: ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <ChunkBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
      <Suspense
        fallback={
          <p className="loading-notice" role="status">
            Load ho raha hai…
          </p>
        }
      >
        {children}
      </Suspense>
    </ChunkBoundary>
  );
}
