-- Order chats (one conversation per order) and the customer-service chat (sessions per driver).

CREATE TABLE order_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  order_type  TEXT    NOT NULL CHECK (order_type IN ('ride', 'food')),
  order_id    INTEGER NOT NULL,
  sender_type TEXT    NOT NULL,
  sender_id   INTEGER,
  message     TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);
CREATE INDEX order_messages_order ON order_messages (order_type, order_id, id);

CREATE TABLE cs_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id   INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
  session_no  INTEGER NOT NULL,
  sender_type TEXT    NOT NULL,
  message     TEXT    NOT NULL,
  created_at  TEXT    NOT NULL
);
CREATE INDEX cs_messages_driver ON cs_messages (driver_id, session_no, id);
