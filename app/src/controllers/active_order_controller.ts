export * from './running_order/ride';
