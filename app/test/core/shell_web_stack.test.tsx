// The navigation host's behaviours (routes, arguments, results, controllers ending with their route)
// once more with the browser's stack navigator in place of the native stack.
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { navigation } from '../../src/platform/navigation';
import { NavigationHost } from '../../src/platform/navigation_host';

jest.mock('../../src/platform/stack_navigator', () =>
  jest.requireActual('../../src/platform/stack_navigator.web'),
);

require('./shell.test');

function Form() {
  return <Text>form screen</Text>;
}

function Help() {
  return <Text>help screen</Text>;
}

test('web stack: the screen under the top one stays mounted, hidden and out of reach', async () => {
  render(<NavigationHost routes={{ '/home': Form, '/help': Help }} initialRoute="/home" />);
  await screen.findByText('form screen');
  await act(async () => {
    void navigation.open('/help');
  });
  await screen.findByText('help screen');
  // still there (its state kept), but not shown: hidden from the accessibility tree
  expect(screen.queryByText('form screen')).toBeNull();
  expect(screen.getByText('form screen', { includeHiddenElements: true })).toBeTruthy();
  await act(async () => navigation.back());
  expect(await screen.findByText('form screen')).toBeTruthy();
  expect(screen.queryByText('help screen', { includeHiddenElements: true })).toBeNull();
});
