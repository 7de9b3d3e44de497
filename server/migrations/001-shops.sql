-- One row per shop: its sign-in and the sequence number of its last accepted action. A save locks
-- this row, so the saves of one shop take turns whichever server process runs them.
CREATE TABLE shops (
  id uuid PRIMARY KEY,
  login text NOT NULL UNIQUE,
  name text NOT NULL,
  password_hash text NOT NULL,
  head bigint NOT NULL DEFAULT 0,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Every accepted action, in order, never changed: its name, its payload as it was accepted (NULL
-- when the request had none) and the time it was applied, which a replay hands to the ledger again.
CREATE TABLE journal (
  shop_id uuid NOT NULL REFERENCES shops (id),
  seq bigint NOT NULL,
  action text NOT NULL,
  payload json,
  applied_at timestamptz NOT NULL,
  PRIMARY KEY (shop_id, seq)
);

-- The whole ledger as it stood after the journal row of the same sequence number.
CREATE TABLE snapshots (
  shop_id uuid NOT NULL REFERENCES shops (id),
  seq bigint NOT NULL,
  state json NOT NULL,
  PRIMARY KEY (shop_id, seq)
);

-- Uploaded logos and staff photos, as uploaded; never removed.
CREATE TABLE images (
  shop_id uuid NOT NULL REFERENCES shops (id),
  id uuid NOT NULL,
  media_type text NOT NULL,
  bytes bytea NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (shop_id, id)
);

-- Signed-in browsers. Only a hash of the cookie's token is kept, so the table alone opens nothing.
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  shop_id uuid NOT NULL REFERENCES shops (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  expires_at timestamptz NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);
