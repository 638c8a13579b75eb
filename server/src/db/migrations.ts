/**
 * Forward-only schema migrations. Each runs once, in order, inside a transaction; a database
 * remembers the last version applied in schema_migrations. Never edit a released migration:
 * add the next number instead.
 */
export interface Migration {
  /**
   * Decides both the order and whether the entry runs: migrate sorts by it and skips whatever is
   * not above the highest recorded version, so a database at 1 given entries 1 and 2 runs only 2.
   * An empty record table counts as 0, which means numbering has to start at 1 or higher. The
   * number is also the primary key of schema_migrations: if two new entries shared one, the second
   * would fail when recorded, its script would be rolled back and the database would not open.
   */
  version: number
  /**
   * Stored beside the version when the entry is applied, and NOT NULL there. migrate never
   * compares it, so an entry is identified by its number alone: renaming one that has already run
   * neither runs it again nor changes the name recorded in existing databases.
   */
  name: string
  sql: string
}

/**
 * The array grows at the end, and later entries may rely on earlier ones: version 2 inserts into
 * dict_items, which version 1 creates. In version 1, users and house_bindings refer to each other;
 * SQLite accepts a reference to a table that does not exist yet, and current_binding_id is
 * nullable, so a user can be stored before any binding. Deleting a user removes its bindings,
 * sessions and tickets, and deleting an owner's binding removes those under it, whereas
 * life_wishes rows stay with a null user. These rules hold only on connections with foreign_keys
 * switched on.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
CREATE TABLE regions (
  code        TEXT PRIMARY KEY,
  name        TEXT NOT NULL,
  parent_code TEXT REFERENCES regions(code),
  level       INTEGER NOT NULL CHECK (level BETWEEN 1 AND 4), -- province, city, district, street
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_by_parent ON regions(parent_code, sort);

CREATE TABLE companies (
  id      INTEGER PRIMARY KEY,
  name    TEXT NOT NULL,
  tel     TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);

CREATE TABLE communities (
  id            INTEGER PRIMARY KEY,
  name          TEXT NOT NULL,
  company_id    INTEGER REFERENCES companies(id),
  province_code TEXT NOT NULL REFERENCES regions(code),
  city_code     TEXT NOT NULL REFERENCES regions(code),
  region_code   TEXT NOT NULL REFERENCES regions(code),
  street_code   TEXT NOT NULL REFERENCES regions(code),
  village_code  TEXT NOT NULL DEFAULT '',
  village_cn    TEXT NOT NULL DEFAULT '',
  address       TEXT NOT NULL DEFAULT '',
  property_tel  TEXT NOT NULL DEFAULT '',
  security_tel  TEXT NOT NULL DEFAULT ''
);

CREATE TABLE buildings (
  id            INTEGER PRIMARY KEY,
  community_id  INTEGER NOT NULL REFERENCES communities(id),
  building_name TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX buildings_by_community ON buildings(community_id, sort);

CREATE TABLE rooms (
  id          INTEGER PRIMARY KEY,
  building_id INTEGER NOT NULL REFERENCES buildings(id),
  unit        TEXT NOT NULL,
  floor       TEXT NOT NULL,
  code        TEXT NOT NULL,
  area        REAL NOT NULL DEFAULT 0,
  UNIQUE (building_id, unit, code)
);

CREATE TABLE users (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,
  password_hash      TEXT NOT NULL,
  nickname           TEXT NOT NULL DEFAULT '',
  name               TEXT NOT NULL DEFAULT '',
  avatar             TEXT NOT NULL DEFAULT '',
  real_name_auth_at  TEXT NOT NULL DEFAULT '',
  idcard             TEXT NOT NULL DEFAULT '',
  sex                INTEGER NOT NULL DEFAULT 0,
  birth_date         TEXT NOT NULL DEFAULT '',
  sign_name          TEXT NOT NULL DEFAULT '',
  current_binding_id INTEGER REFERENCES house_bindings(id) ON DELETE SET NULL,
  created_at         INTEGER NOT NULL
);

-- bind_type 0 owner, 1 family member, 2 tenant; examine 1 pending, 2 in force, 3 refused.
-- A member's binding hangs under the owner's binding of the room (pid); an owner's has none.
CREATE TABLE house_bindings (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  room_id    INTEGER NOT NULL REFERENCES rooms(id),
  bind_type  INTEGER NOT NULL CHECK (bind_type IN (0, 1, 2)),
  examine    INTEGER NOT NULL CHECK (examine IN (1, 2, 3)),
  pid        INTEGER REFERENCES house_bindings(id) ON DELETE CASCADE,
  fullname   TEXT NOT NULL,
  mobile     TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX house_bindings_by_user ON house_bindings(user_id);
CREATE INDEX house_bindings_by_pid ON house_bindings(pid);
CREATE INDEX house_bindings_by_room ON house_bindings(room_id);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions(user_id);

CREATE TABLE login_failures (
  id     INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  at     INTEGER NOT NULL
);
CREATE INDEX login_failures_by_mobile ON login_failures(mobile, at);
CREATE INDEX login_failures_by_time ON login_failures(at);

-- Every SMS the service sends; a verification code is the latest row of its number and purpose.
CREATE TABLE sms_outbox (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT NOT NULL,
  purpose         TEXT NOT NULL,
  code            TEXT NOT NULL,
  text            TEXT NOT NULL,
  created_at      INTEGER NOT NULL,
  used_at         INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile, purpose, id);

CREATE TABLE realname_tickets (
  id         INTEGER PRIMARY KEY,
  ticket     TEXT NOT NULL UNIQUE,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name       TEXT NOT NULL,
  idcard     TEXT NOT NULL,
  return_url TEXT NOT NULL,
  status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'passed', 'failed')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX realname_tickets_by_user ON realname_tickets(user_id, id);

-- status 0 unpaid, 1 paid; amounts in cents so that sums stay exact.
CREATE TABLE bills (
  id           INTEGER PRIMARY KEY,
  room_id      INTEGER NOT NULL REFERENCES rooms(id),
  fee_name     TEXT NOT NULL,
  fee_sort     INTEGER NOT NULL DEFAULT 0,
  startdate    TEXT NOT NULL,
  enddate      TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       INTEGER NOT NULL CHECK (status IN (0, 1)),
  paid_at      INTEGER
);
CREATE INDEX bills_by_room ON bills(room_id, status);

CREATE TABLE news (
  id          INTEGER PRIMARY KEY,
  title       TEXT NOT NULL,
  province_cn TEXT NOT NULL DEFAULT '',
  city_cn     TEXT NOT NULL DEFAULT '',
  region_cn   TEXT NOT NULL DEFAULT '',
  street_cn   TEXT NOT NULL DEFAULT '',
  village_cn  TEXT NOT NULL DEFAULT '',
  picture     TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX news_by_time ON news(created_at);

CREATE TABLE help_docs (
  id    INTEGER PRIMARY KEY,
  name  TEXT NOT NULL,
  file  TEXT NOT NULL,
  video TEXT NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL
);

-- version_type 1 Android, 2 other; package_type 0 whole package, 1 hot update.
CREATE TABLE app_editions (
  id              INTEGER PRIMARY KEY,
  version_type    INTEGER NOT NULL CHECK (version_type IN (1, 2)),
  edition_number  INTEGER NOT NULL,
  edition_name    TEXT NOT NULL,
  edition_issue   INTEGER NOT NULL DEFAULT 1,
  package_type    INTEGER NOT NULL DEFAULT 0 CHECK (package_type IN (0, 1)),
  edition_silence INTEGER NOT NULL DEFAULT 0 CHECK (edition_silence IN (0, 1)),
  edition_url     TEXT NOT NULL DEFAULT '',
  describe        TEXT NOT NULL DEFAULT '',
  created_at      INTEGER NOT NULL
);
CREATE INDEX app_editions_by_type ON app_editions(version_type, edition_issue, edition_number);

CREATE TABLE dict_items (
  id        INTEGER PRIMARY KEY,
  dict_code TEXT NOT NULL,
  label     TEXT NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX dict_items_by_code ON dict_items(dict_code, sort);

CREATE TABLE life_wishes (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  service    TEXT NOT NULL,
  other      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE meta (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`,
  },
  {
    version: 2,
    name: 'identity certificate kinds',
    sql: `
INSERT INTO dict_items (dict_code, label, sort) VALUES
  ('ZD_ZJLB', '居民身份证', 1),
  ('ZD_ZJLB', '护照', 2),
  ('ZD_ZJLB', '港澳居民来往内地通行证', 3),
  ('ZD_ZJLB', '台湾居民来往大陆通行证', 4),
  ('ZD_ZJLB', '外国人永久居留身份证', 5);
`,
  },
]
