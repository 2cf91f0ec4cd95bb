export * from './running_order/food';
