import { addressOfState, stateForAddress } from '../../src/platform/navigation_host';
import { appRoutes, entryRoutes, routesWithArgument, tabAddresses } from '../../src/views/routes';

const routes = Object.keys(appRoutes);
const options = { withArgument: routesWithArgument, entry: entryRoutes, nested: tabAddresses };
const names = (address: string, start: string) =>
  stateForAddress(address, routes, start, options).routes.map((r) => r.name);

describe('the stack a web address opens', () => {
  test.each([
    // with a session: a screen opens over home, so that Back leads there
    ['/withdraw', '/home', ['/home', '/withdraw']],
    ['/help?x=1#top', '/home', ['/home', '/help']],
    ['/cs-chat/', '/home', ['/home', '/cs-chat']],
    ['/home', '/home', ['/home']],
    // an order or a chat needs what its opener hands it: home, whose banner leads back to it
    ['/active_order', '/home', ['/home']],
    ['/chat', '/home', ['/home']],
    // the entry screens are not opened over a session
    ['/login', '/home', ['/home']],
    // without a session only the entry screens open
    ['/register', '/login', ['/login', '/register']],
    ['/withdraw', '/login', ['/login']],
    // unknown, empty or broken addresses open the start screen
    ['/', '/home', ['/home']],
    ['/nowhere', '/login', ['/login']],
    ['/%E0%A4%A', '/home', ['/home']],
    ['/constructor', '/home', ['/home']],
  ])('%s with %s at the bottom opens %j', (address, start, expected) => {
    expect(names(address, start)).toEqual(expected);
  });

  test.each([
    // a tab's address opens the layout on that tab, at the bottom of the stack
    [
      '/wallet',
      '/home',
      { index: 0, routes: [{ name: '/home', state: { index: 0, routes: [{ name: 'wallet' }] } }] },
    ],
    [
      '/profile/',
      '/home',
      { index: 0, routes: [{ name: '/home', state: { index: 0, routes: [{ name: 'profile' }] } }] },
    ],
    // without a session a tab's address is no entry screen
    ['/history', '/login', { index: 0, routes: [{ name: '/login' }] }],
    // the names of the tabs themselves are no addresses
    ['/wallet/x', '/home', { index: 0, routes: [{ name: '/home' }] }],
    ['wallet', '/home', { index: 0, routes: [{ name: '/home' }] }],
  ])('the tab address %s with %s at the bottom', (address, start, expected) => {
    expect(stateForAddress(address, routes, start, options)).toEqual(expected);
  });

  test('the address of a stack shows the tab the home layout shows', () => {
    const home = (tab: string, index = 0) => ({
      routes: [{ name: '/home', state: { index, routes: [{ name: 'home' }, { name: tab }] } }],
    });
    expect(addressOfState(home('wallet', 1), tabAddresses)).toBe('/wallet');
    expect(addressOfState(home('history', 1), tabAddresses)).toBe('/history');
    expect(addressOfState(home('wallet', 0), tabAddresses)).toBe('/home');
    // a screen over the layout keeps its own address whatever tab is under it
    expect(
      addressOfState(
        { index: 1, routes: [home('wallet', 1).routes[0], { name: '/withdraw' }] },
        tabAddresses,
      ),
    ).toBe('/withdraw');
  });

  test('the address of a stack is its top route, without its parameters', () => {
    expect(
      addressOfState({
        index: 1,
        routes: [{ name: '/home' }, { name: '/chat', params: { argument: { orderId: '7' } } } as never],
      }),
    ).toBe('/chat');
    expect(addressOfState({ routes: [{ name: '/home' }, { name: '/topup' }] })).toBe('/topup');
  });
});
