-- Wallet: every change of a driver's balance is one ledger row; the balance is their sum.

CREATE TABLE withdrawal_requests (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id      INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  amount         INTEGER NOT NULL CHECK (amount > 0),
  bank_name      TEXT    NOT NULL,
  account_number TEXT    NOT NULL,
  account_name   TEXT    NOT NULL,
  status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at     TEXT    NOT NULL,
  decided_at     TEXT
);
CREATE INDEX withdrawal_requests_driver ON withdrawal_requests (driver_id, id);

-- kind: trip_income (+, one per order_ref), withdrawal (-, held while the request is pending),
-- withdrawal_refund (+, a rejected request gives the amount back), topup (+, a paid invoice).
CREATE TABLE wallet_ledger (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id     INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL CHECK (kind IN ('trip_income', 'withdrawal', 'withdrawal_refund', 'topup')),
  amount        INTEGER NOT NULL,
  order_ref     TEXT,
  withdrawal_id INTEGER REFERENCES withdrawal_requests (id) ON DELETE CASCADE,
  invoice_id    TEXT,
  created_at    TEXT    NOT NULL
);
CREATE INDEX wallet_ledger_driver ON wallet_ledger (driver_id, created_at);
CREATE UNIQUE INDEX wallet_ledger_trip ON wallet_ledger (driver_id, order_ref) WHERE order_ref IS NOT NULL;
CREATE UNIQUE INDEX wallet_ledger_invoice ON wallet_ledger (invoice_id) WHERE invoice_id IS NOT NULL;

-- Top-up invoices; the id is a random reference that names the payment page.
CREATE TABLE topup_invoices (
  id         TEXT    PRIMARY KEY,
  driver_id  INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  amount     INTEGER NOT NULL CHECK (amount > 0),
  status     TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at TEXT    NOT NULL,
  paid_at    TEXT
);
CREATE INDEX topup_invoices_driver ON topup_invoices (driver_id);

-- The customer's rating of a food order (ride orders keep theirs in their own row).
CREATE TABLE food_order_reviews (
  order_id       INTEGER PRIMARY KEY REFERENCES food_orders (id) ON DELETE CASCADE,
  rating         INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  review_comment TEXT
);
