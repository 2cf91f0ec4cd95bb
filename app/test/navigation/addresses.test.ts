import { addressOfState, stateForAddress } from '../../src/platform/navigation_host';
import { appRoutes, entryRoutes, routesWithArgument } from '../../src/views/routes';

const routes = Object.keys(appRoutes);
const options = { withArgument: routesWithArgument, entry: entryRoutes };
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
