-- Sandbox schema. Run once at start through PRAGMA user_version.

CREATE TABLE drivers (
  id                  INTEGER PRIMARY KEY AUTOINCREMENT,
  phone               TEXT    NOT NULL UNIQUE,
  password_hash       TEXT    NOT NULL,
  name                TEXT    NOT NULL,
  vehicle_plate       TEXT    NOT NULL,
  vehicle_type        TEXT    NOT NULL CHECK (vehicle_type IN ('motor', 'mobil')),
  verification_status TEXT    NOT NULL DEFAULT 'unverified',
  photo               TEXT,
  coins               INTEGER NOT NULL DEFAULT 0,
  performance         INTEGER NOT NULL DEFAULT 100,
  driver_level        TEXT    NOT NULL DEFAULT 'Junior',
  next_level_target   INTEGER NOT NULL DEFAULT 100,
  total_orders        INTEGER NOT NULL DEFAULT 0,
  today_earnings      INTEGER NOT NULL DEFAULT 0,
  today_orders        INTEGER NOT NULL DEFAULT 0,
  yesterday_earnings  INTEGER NOT NULL DEFAULT 0,
  this_month_earnings INTEGER NOT NULL DEFAULT 0,
  qris_image          TEXT,
  qris_image_url      TEXT,
  qris_merchant_name  TEXT,
  qris_is_active      INTEGER NOT NULL DEFAULT 0,
  is_online           INTEGER NOT NULL DEFAULT 0,
  fcm_token           TEXT,
  last_lat            REAL,
  last_lng            REAL,
  last_location_at    TEXT,
  created_at          TEXT    NOT NULL,
  updated_at          TEXT    NOT NULL
);

-- Only the SHA-256 of a bearer token is kept.
CREATE TABLE sessions (
  token_hash   TEXT    PRIMARY KEY,
  driver_id    INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  created_at   TEXT    NOT NULL,
  last_used_at TEXT    NOT NULL
);
CREATE INDEX sessions_driver ON sessions (driver_id);

-- Every file a driver uploaded (profile photo, KYC documents), so that deleting
-- the account can remove them from disk.
CREATE TABLE driver_files (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id  INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  purpose    TEXT    NOT NULL,
  rel_path   TEXT    NOT NULL,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX driver_files_driver ON driver_files (driver_id, purpose);

CREATE TABLE location_points (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id   INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  lat         REAL    NOT NULL,
  lng         REAL    NOT NULL,
  recorded_at TEXT    NOT NULL
);
CREATE INDEX location_points_driver ON location_points (driver_id, id);

-- Ride family: passenger rides, courier runs, errand purchases.
CREATE TABLE ride_orders (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  status            TEXT    NOT NULL DEFAULT 'pending',
  service_type      TEXT    NOT NULL,
  driver_id         INTEGER REFERENCES drivers (id) ON DELETE SET NULL,
  target_driver_id  INTEGER REFERENCES drivers (id) ON DELETE CASCADE,
  pickup_lat        REAL    NOT NULL,
  pickup_lng        REAL    NOT NULL,
  dropoff_lat       REAL    NOT NULL,
  dropoff_lng       REAL    NOT NULL,
  pickup_address    TEXT    NOT NULL,
  dropoff_address   TEXT    NOT NULL,
  distance          REAL    NOT NULL,
  price             INTEGER NOT NULL,
  payment_method    TEXT    NOT NULL DEFAULT 'cash',
  user_name         TEXT    NOT NULL,
  user_phone        TEXT    NOT NULL,
  user_photo        TEXT,
  unread_count      INTEGER NOT NULL DEFAULT 0,
  notes             TEXT,
  item_description  TEXT,
  item_weight       TEXT,
  titip_item_price  INTEGER,
  titip_total_cost  REAL,
  titip_receipt_img TEXT,
  proof_of_pickup   TEXT,
  proof_of_delivery TEXT,
  recipient_name    TEXT,
  recipient_phone   TEXT,
  distance_to_pickup REAL,
  cancel_reason     TEXT,
  rating            INTEGER,
  review_comment    TEXT,
  created_at        TEXT    NOT NULL,
  created_ms        INTEGER NOT NULL,
  expires_ms        INTEGER NOT NULL,
  accepted_at       TEXT
);
CREATE INDEX ride_orders_status ON ride_orders (status, expires_ms);
CREATE INDEX ride_orders_driver ON ride_orders (driver_id, status);

CREATE TABLE food_orders (
  id                      INTEGER PRIMARY KEY AUTOINCREMENT,
  status                  TEXT    NOT NULL DEFAULT 'pending',
  driver_id               INTEGER REFERENCES drivers (id) ON DELETE SET NULL,
  target_driver_id        INTEGER REFERENCES drivers (id) ON DELETE CASCADE,
  vehicle_type            TEXT    NOT NULL DEFAULT 'motor',
  merchant_name           TEXT    NOT NULL,
  merchant_address        TEXT    NOT NULL,
  merchant_lat            REAL    NOT NULL,
  merchant_lng            REAL    NOT NULL,
  delivery_address        TEXT    NOT NULL,
  delivery_address_detail TEXT,
  delivery_lat            REAL    NOT NULL,
  delivery_lng            REAL    NOT NULL,
  distance                REAL    NOT NULL,
  items_json              TEXT    NOT NULL DEFAULT '[]',
  food_total              INTEGER NOT NULL,
  delivery_fee            INTEGER NOT NULL,
  total_price             INTEGER NOT NULL,
  payment_method          TEXT    NOT NULL DEFAULT 'cash',
  user_name               TEXT    NOT NULL,
  user_phone              TEXT    NOT NULL,
  user_photo              TEXT,
  unread_count            INTEGER NOT NULL DEFAULT 0,
  notes                   TEXT,
  distance_to_pickup      REAL,
  cancel_reason           TEXT,
  created_at              TEXT    NOT NULL,
  created_ms              INTEGER NOT NULL,
  expires_ms              INTEGER NOT NULL,
  accepted_at             TEXT
);
CREATE INDEX food_orders_status ON food_orders (status, expires_ms);
CREATE INDEX food_orders_driver ON food_orders (driver_id, status);

CREATE TABLE order_skips (
  driver_id  INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  order_type TEXT    NOT NULL CHECK (order_type IN ('ride', 'food')),
  order_id   INTEGER NOT NULL,
  created_at TEXT    NOT NULL,
  PRIMARY KEY (driver_id, order_type, order_id)
);

CREATE TABLE daily_rewards (
  driver_id  INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  day        TEXT    NOT NULL,
  coins      INTEGER NOT NULL,
  created_at TEXT    NOT NULL,
  PRIMARY KEY (driver_id, day)
);
