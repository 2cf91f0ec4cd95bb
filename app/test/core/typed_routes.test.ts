// The routes are checked by the compiler: the typecheck fails where a line marked
// `@ts-expect-error` compiles, so each such line is a call that must not.
import { act, render, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { Text } from 'react-native';
import { navigation } from '../../src/platform/navigation';
import {
  type AppRouteTable,
  NavigationHost,
  type RouteTable,
  type ScreenProps,
} from '../../src/platform/navigation_host';
import { appRoutes } from '../../src/views/routes';
import { TestNavigator } from '../helpers/fake_navigation';

test('routes and their arguments are checked by the compiler; the calls that compile open their route', () => {
  const nav = new TestNavigator('/home');
  try {
    void navigation.open('/chat', { orderId: '7', title: 'Rina', kind: 'ride' });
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

// The screens of the receiving-end test: each reads its own route's argument.
function ChatScreen({ argument }: ScreenProps<'/chat'>) {
  // the argument's fields are typed from the route table
  const title: string | undefined = argument?.title;
  // @ts-expect-error the chat argument has no order record fields
  void argument?.service_type;
  return createElement(Text, null, `chat ${title}`);
}
function AboutScreen({ argument }: ScreenProps<'/about'>) {
  // @ts-expect-error a route without an argument gives its screen none to read
  void argument?.title;
  return createElement(Text, null, 'about');
}
test('a screen receives its own route argument type, and a screen put under a route with another argument does not compile', async () => {
  const routes: RouteTable = {
    '/home': () => createElement(Text, null, 'home'),
    '/chat': ChatScreen,
    '/about': AboutScreen,
  };
  // @ts-expect-error the chat screen under a route whose argument is not a chat argument
  const wrongScreen: RouteTable = { '/active_order': ChatScreen };
  // @ts-expect-error a route the app does not have
  const unknownRoute: RouteTable = { '/abuot': AboutScreen };
  // @ts-expect-error the app's table must give every route a screen
  const incomplete: AppRouteTable = { '/home': AboutScreen };
  void [wrongScreen, unknownRoute, incomplete, appRoutes satisfies AppRouteTable];

  render(createElement(NavigationHost, { routes, initialRoute: '/home' }));
  await screen.findByText('home');
  await act(async () => {
    void navigation.open('/chat', { orderId: '7', title: 'Rina', kind: 'ride' });
  });
  expect(await screen.findByText('chat Rina')).toBeTruthy();
});
