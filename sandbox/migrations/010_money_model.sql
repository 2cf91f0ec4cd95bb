-- The money model: commission rows in the ledger, request keys that make a retried payout or
-- invoice harmless, and the token that the payment page's form must carry.

-- commission (-, the platform's share of a cash order, which the driver collected in full).
CREATE TABLE wallet_ledger_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id     INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL
                CHECK (kind IN ('trip_income', 'withdrawal', 'withdrawal_refund', 'topup', 'commission')),
  amount        INTEGER NOT NULL,
  order_ref     TEXT,
  withdrawal_id INTEGER REFERENCES withdrawal_requests (id) ON DELETE CASCADE,
  invoice_id    TEXT,
  created_at    TEXT    NOT NULL
);
INSERT INTO wallet_ledger_new (id, driver_id, kind, amount, order_ref, withdrawal_id, invoice_id, created_at)
  SELECT id, driver_id, kind, amount, order_ref, withdrawal_id, invoice_id, created_at FROM wallet_ledger;
DROP TABLE wallet_ledger;
ALTER TABLE wallet_ledger_new RENAME TO wallet_ledger;
CREATE INDEX wallet_ledger_driver ON wallet_ledger (driver_id, created_at);
-- one money row per completed order: its income (wallet-paid) or its commission (cash)
CREATE UNIQUE INDEX wallet_ledger_trip ON wallet_ledger (driver_id, order_ref) WHERE order_ref IS NOT NULL;
CREATE UNIQUE INDEX wallet_ledger_invoice ON wallet_ledger (invoice_id) WHERE invoice_id IS NOT NULL;

ALTER TABLE driver_earnings ADD COLUMN commission INTEGER NOT NULL DEFAULT 0;

-- A request key of the driver for one kind of request, with the answer given to it. The answer is
-- stored in the transaction that made the withdrawal or invoice, so a repeat gets the same answer.
CREATE TABLE request_keys (
  driver_id   INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  scope       TEXT    NOT NULL,
  key         TEXT    NOT NULL,
  body_hash   TEXT    NOT NULL,
  status      INTEGER,
  answer      TEXT,
  created_at  TEXT    NOT NULL,
  PRIMARY KEY (driver_id, scope, key)
);

ALTER TABLE topup_invoices ADD COLUMN pay_token TEXT;
