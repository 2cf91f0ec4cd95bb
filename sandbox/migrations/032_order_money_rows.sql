-- An order may write more than one money row: a wallet-paid order its income and its commission
-- as two rows, a wallet-paid errand also the shopping money the driver advanced
-- (shopping_refund, +, in full). One row per kind and order.
CREATE TABLE wallet_ledger_new (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id     INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL
                CHECK (kind IN ('trip_income', 'withdrawal', 'withdrawal_refund', 'topup', 'commission',
                                'shopping_refund')),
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
CREATE UNIQUE INDEX wallet_ledger_trip ON wallet_ledger (driver_id, order_ref, kind) WHERE order_ref IS NOT NULL;
CREATE UNIQUE INDEX wallet_ledger_invoice ON wallet_ledger (invoice_id) WHERE invoice_id IS NOT NULL;

-- The money records of a deleted account, kept without the person's name, phone or account
-- details: one row per closed account, and its ledger, withdrawal and earnings lines.
CREATE TABLE closed_accounts (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  former_driver_id INTEGER NOT NULL,
  closed_at        TEXT    NOT NULL,
  balance          INTEGER NOT NULL
);
CREATE TABLE closed_account_money (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  closed_account_id INTEGER NOT NULL REFERENCES closed_accounts (id),
  source            TEXT    NOT NULL CHECK (source IN ('ledger', 'withdrawal', 'earning')),
  kind              TEXT,
  amount            INTEGER NOT NULL,
  order_ref         TEXT,
  status            TEXT,
  -- a withdrawal's bank and the last four digits of its account number
  destination       TEXT,
  created_at        TEXT    NOT NULL
);
CREATE INDEX closed_account_money_account ON closed_account_money (closed_account_id);
