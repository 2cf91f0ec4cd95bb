/** The chart module, fetched when the wallet first draws it (its own bundle on the web). */
export const loadEarningsChart = () => import('./earnings_chart');
