-- The people of a shop who sign in: its owner and the staff the owner adds, each with a role and a
-- password of their own (an scrypt hash). A disabled login cannot sign in; its sessions are ended.
CREATE TABLE people (
  shop_id uuid NOT NULL REFERENCES shops (id),
  id uuid NOT NULL,
  login text NOT NULL,
  name text NOT NULL,
  role text NOT NULL CHECK (role IN ('owner', 'staff')),
  password_hash text NOT NULL,
  disabled boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (shop_id, id)
);

-- Which shop and person a login names: the one lookup made before the shop is known (at sign-in).
-- Small and read far more than written, so across many database servers it is a copy on each.
CREATE TABLE logins (
  login text PRIMARY KEY,
  shop_id uuid NOT NULL,
  person_id uuid NOT NULL
);

-- Each shop's sign-in so far becomes its owner.
INSERT INTO people (shop_id, id, login, name, role, password_hash)
  SELECT id, gen_random_uuid(), login, 'Owner', 'owner', password_hash FROM shops;
INSERT INTO logins (login, shop_id, person_id) SELECT login, shop_id, id FROM people;
ALTER TABLE shops DROP COLUMN login;
ALTER TABLE shops DROP COLUMN password_hash;

-- A session is a person's; the sessions of the shop so far are its owner's. Its key leads with the
-- shop, whose id the token now begins with, so the lookup names the shop.
ALTER TABLE sessions ADD COLUMN person_id uuid;
UPDATE sessions s SET person_id = p.id FROM people p WHERE p.shop_id = s.shop_id AND p.role = 'owner';
ALTER TABLE sessions ALTER COLUMN person_id SET NOT NULL;
ALTER TABLE sessions DROP CONSTRAINT sessions_pkey;
ALTER TABLE sessions ADD PRIMARY KEY (shop_id, token_hash);
CREATE INDEX sessions_by_token ON sessions (token_hash);
CREATE INDEX sessions_by_person ON sessions (shop_id, person_id);

-- Who made each journal row (NULL on rows from before logins were kept per person, and on rows
-- written by tools): the person's id and name as they were then, which the entry carries.
ALTER TABLE journal ADD COLUMN person_id uuid;
ALTER TABLE journal ADD COLUMN person_name text;
