-- Carrying out ride-family orders: proof photos, who cancelled, completion and the driver's earnings.

ALTER TABLE ride_orders ADD COLUMN cancelled_by TEXT;
ALTER TABLE ride_orders ADD COLUMN completed_at TEXT;
-- What the driver earned with the order (set once, at completion).
ALTER TABLE ride_orders ADD COLUMN driver_earning INTEGER;

-- Every proof photo of an order; the order row keeps the latest of each type.
CREATE TABLE order_proofs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id   INTEGER NOT NULL REFERENCES ride_orders (id) ON DELETE CASCADE,
  driver_id  INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (type IN ('pickup', 'receipt', 'delivery')),
  rel_path   TEXT    NOT NULL,
  mime       TEXT    NOT NULL,
  size       INTEGER NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX order_proofs_order ON order_proofs (order_id, type);

-- One line per completed order: the fare, how the customer paid, and what the driver earned.
-- A wallet-paid ("vidized") fare is owed to the driver by the platform; a cash fare the driver
-- collected from the customer. The unique key makes a completion count once.
CREATE TABLE driver_earnings (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id      INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  order_type     TEXT    NOT NULL CHECK (order_type IN ('ride', 'food')),
  order_id       INTEGER NOT NULL,
  service_type   TEXT    NOT NULL,
  fare           INTEGER NOT NULL,
  payment_method TEXT    NOT NULL,
  earning        INTEGER NOT NULL,
  created_at     TEXT    NOT NULL,
  created_ms     INTEGER NOT NULL,
  UNIQUE (order_type, order_id)
);
CREATE INDEX driver_earnings_driver ON driver_earnings (driver_id, created_ms);
