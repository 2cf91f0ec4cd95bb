-- Customer reviews of a driver, the driver's average rating, and the platform's editable texts.

CREATE TABLE driver_reviews (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id      INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  order_type     TEXT    CHECK (order_type IN ('ride', 'food')),
  order_id       INTEGER,
  customer_name  TEXT,
  rating         INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review_comment TEXT,
  created_at     TEXT    NOT NULL
);
CREATE INDEX driver_reviews_driver ON driver_reviews (driver_id, created_at);

-- Average of the driver's reviews (two decimals); NULL while there are none.
ALTER TABLE drivers ADD COLUMN rating REAL;

-- Texts the platform edits without an app update (about page, help page).
CREATE TABLE app_settings (
  key        TEXT PRIMARY KEY,
  value      TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
