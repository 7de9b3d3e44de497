// What the steps of the HTTP server share: the database, the journal of the ledgers, the push
// channels, the sessions found live, and the headers every answer carries.
import type { Database } from './db';
import type { Secure } from './guards';
import type { Journal } from './journal';
import type { Push } from './push';
import type { Sessions } from './sessions';

export interface AppContext {
  readonly db: Database;
  readonly journal: Journal;
  readonly push: Push;
  readonly sessions: Sessions;
  readonly secure: Secure;
}
