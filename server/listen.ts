// A connection of its own that listens for a PostgreSQL channel's notifications, opened again
// when it fails (what was announced meanwhile is lost: `connected` says when to look again).
import pg from 'pg';

/** How long to wait before opening a failed listening connection again, at first and at most (ms). */
const RETRY_MS = 250;
const RETRY_MAX_MS = 10_000;
const CONNECT_MS = 5_000;

/**
 * Listens on `channel` of the PostgreSQL at `url` with a connection of its own, calling `heard`
 * with each payload and `connected` each time the listening (re)starts. Gives back its stop.
 */
export function listenOn(
  url: string,
  channel: string,
  heard: (payload: string | undefined) => void,
  connected: () => void,
): () => Promise<void> {
  let client: pg.Client | undefined;
  let stopped = false;
  let wait = RETRY_MS;
  let timer: NodeJS.Timeout | undefined;
  const again = () => {
    if (stopped || timer !== undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      void open();
    }, wait);
    wait = Math.min(RETRY_MAX_MS, wait * 2);
  };
  const open = async () => {
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: CONNECT_MS, keepAlive: true });
    client = next;
    next.on('notification', (message) => {
      if (message.channel === channel) heard(message.payload);
    });
    next.on('error', () => {
      void next.end().catch(() => undefined);
      if (client === next) again();
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
      wait = RETRY_MS;
      if (!stopped) connected();
    } catch {
      void next.end().catch(() => undefined);
      if (client === next) again();
    }
  };
  void open();
  return async () => {
    stopped = true;
    clearTimeout(timer);
    await client?.end().catch(() => undefined);
  };
}
