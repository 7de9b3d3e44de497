/*
 * Draws the page footer; its right-hand text on where data is kept depends on isOfflineEdition()
 * at render time.
 */
import { isOfflineEdition } from '../platform/api';

export function PageFooter() {
  return (
    <footer className="page-footer no-print">
      <span>
        Zarvel Solution <span className="muted">/ Kordavo</span>
      </span>
      <span>
        {isOfflineEdition() ? 'Offline · Data is device par save hota hai' : 'Online · Cloud data storage'}
      </span>
    </footer>
  );
}
