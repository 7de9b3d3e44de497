-- Failed sign-ins per shop and address (an IPv6 address by its /64 network), kept in the database
-- so that no flood of other logins can push a shop's count out and every server process sees the
-- same count. A right password removes the pair's row.
CREATE TABLE sign_in_failures (
  shop_id uuid NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
  address text NOT NULL,
  failures integer NOT NULL,
  last_failed_at timestamptz NOT NULL,
  PRIMARY KEY (shop_id, address)
);
CREATE INDEX sign_in_failures_by_age ON sign_in_failures (last_failed_at);
