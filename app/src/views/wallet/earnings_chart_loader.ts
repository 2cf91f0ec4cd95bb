import { loadSharedCode } from '../../platform/shared_code';

/** The chart module, fetched when the wallet first draws it (its own bundle on the web). */
export const loadEarningsChart = () =>
  loadSharedCode()?.then(() => import('./earnings_chart')) ?? import('./earnings_chart');
