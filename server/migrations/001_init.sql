CREATE TABLE users (
  uid INTEGER PRIMARY KEY,
  email TEXT NOT NULL COLLATE NOCASE UNIQUE,
  password_hash TEXT,
  fname TEXT NOT NULL,
  lname TEXT NOT NULL,
  dob TEXT NOT NULL,
  location TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX tokens_uid ON tokens (uid);

CREATE TABLE categories (
  catid INTEGER PRIMARY KEY,
  cat_name TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);

CREATE TABLE clubs (
  cid INTEGER PRIMARY KEY,
  catid INTEGER NOT NULL REFERENCES categories (catid),
  cname TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  img TEXT NOT NULL,
  fb_link TEXT NOT NULL,
  excerpt TEXT NOT NULL
);
CREATE INDEX clubs_catid ON clubs (catid);

CREATE TABLE memberships (
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES clubs (cid) ON DELETE CASCADE,
  joined_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  points INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, cid)
);

CREATE TABLE offers (
  oid INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES clubs (cid) ON DELETE CASCADE,
  odes TEXT NOT NULL,
  oimage TEXT NOT NULL,
  redeemable INTEGER NOT NULL CHECK (redeemable IN (0, 1)),
  points INTEGER NOT NULL,
  business_code TEXT NOT NULL
);
CREATE INDEX offers_cid ON offers (cid);

CREATE TABLE redemptions (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  oid INTEGER NOT NULL REFERENCES offers (oid) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  redeemed_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE INDEX redemptions_uid ON redemptions (uid, oid);

CREATE TABLE password_resets (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES users (uid) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX password_resets_uid ON password_resets (uid);
