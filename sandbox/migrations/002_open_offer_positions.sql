-- Open offers are looked up by the position of their pickup (the restaurant for food), so that a
-- driver's list reads only the offers around them instead of every open one.
CREATE INDEX ride_orders_open_pickup ON ride_orders (pickup_lat, pickup_lng)
  WHERE status = 'pending' AND driver_id IS NULL;
CREATE INDEX food_orders_open_merchant ON food_orders (merchant_lat, merchant_lng)
  WHERE status = 'pending' AND driver_id IS NULL;
