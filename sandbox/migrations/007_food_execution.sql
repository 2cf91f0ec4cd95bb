-- Carrying out food orders: who cancelled, completion and what the driver earned.

ALTER TABLE food_orders ADD COLUMN cancelled_by TEXT;
ALTER TABLE food_orders ADD COLUMN completed_at TEXT;
ALTER TABLE food_orders ADD COLUMN driver_earning INTEGER;
