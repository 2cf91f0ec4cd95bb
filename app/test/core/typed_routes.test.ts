// The routes are checked by the compiler: the typecheck fails where a line marked
// `@ts-expect-error` compiles, so each such line is a call that must not.
import { navigation } from '../../src/platform/navigation';
import { TestNavigator } from '../helpers/fake_navigation';

test('routes and their arguments are checked by the compiler; the calls that compile open their route', () => {
  const nav = new TestNavigator('/home');
  try {
    void navigation.open('/chat', { orderId: '7', title: 'Rina', isFood: false });
    void navigation.open('/about');
    navigation.replaceAll('/home');

    // @ts-expect-error a misspelt route
    void navigation.open('/abuot');
    // @ts-expect-error a misspelt route
    navigation.replaceAll('/hom');
    // @ts-expect-error the chat route needs its argument
    void navigation.open('/chat');
    // @ts-expect-error an argument of the wrong shape
    void navigation.open('/chat', { orderId: 7 });
    // @ts-expect-error a route that takes no argument
    void navigation.open('/topup', { amount: 5 });

    expect(nav.opened.slice(0, 2).map((o) => o.name)).toEqual(['/chat', '/about']);
    expect(nav.resets).toContain('/home');
  } finally {
    nav.detach();
  }
});
