import { RefreshCw } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import '../ui/tokens.css';
import '../ui/base.css';
import '../ui/elements.css';
import './StartFailure.css';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The screen shown when the app cannot start: what happened, and a retry that reloads the page. */
export function StartFailure({ error }: { error: unknown }) {
  return (
    <div className="start-failure" role="alert">
      <h1 className="start-failure-title">Kordavo nahi khul paya</h1>
      <p>Page dobara load karke try karein. Jo save ho chuka hai, woh device par hi hai.</p>
      <button type="button" className="btn btn-primary" onClick={() => window.location.reload()}>
        <RefreshCw aria-hidden="true" /> Dobara try karein
      </button>
      <p className="start-failure-detail">{errorText(error)}</p>
    </div>
  );
}

/** Catches any failure while drawing the app, so a fault shows the start failure, never a blank page. */
export class StartGuard extends Component<{ children: ReactNode }, { error: unknown; failed: boolean }> {
  override state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error(error);
  }

  override render() {
    return this.state.failed ? <StartFailure error={this.state.error} /> : this.props.children;
  }
}
