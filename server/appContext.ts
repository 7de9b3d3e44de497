// What the steps of the HTTP server share: the database, the journal of the ledgers, the push
// channels, the sessions found live, the headers every answer carries, and staff logins' ledgers.
import type { Database } from './db';
import type { Secure } from './guards';
import type { Journal } from './journal';
import type { Push } from './push';
import type { Sessions } from './sessions';
import type { StaffLedgers } from './staffLedger';

export interface AppContext {
  readonly db: Database;
  readonly journal: Journal;
  readonly push: Push;
  readonly sessions: Sessions;
  readonly secure: Secure;
  /** The trimmed ledgers a staff login is answered with. */
  readonly staff: StaffLedgers;
}
