/**
 * The tabs of the "/home" layout by route name, with the address each has on the web. The home tab's
 * address is the layout's own: "/home" opens the layout on its first tab.
 */
export const HOME_TABS = [
  { name: 'home', address: '/home' },
  { name: 'history', address: '/history' },
  { name: 'wallet', address: '/wallet' },
  { name: 'profile', address: '/profile' },
] as const;

export type HomeTabName = (typeof HOME_TABS)[number]['name'];

/** Addresses that open a tab of a route other than its first, for the navigation host. */
export const tabAddresses: Record<string, { route: string; screen: string }> = Object.fromEntries(
  HOME_TABS.slice(1).map((t) => [t.address, { route: '/home', screen: t.name }]),
);
