import type { OrderEndpoints } from './orders';

/** The food orders' endpoints: a cancellation is a stage change to "cancelled" on the same one. */
export const FOOD_ENDPOINTS: OrderEndpoints = {
  offers: '/driver/food/available',
  accept: '/driver/food/accept',
  running: '/driver/food/active',
  detail: (id) => `/driver/food/detail/${id}`,
  stage: '/driver/food/update-status',
  cancel: '/driver/food/update-status',
};
