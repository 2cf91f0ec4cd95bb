import { type NavigationDriver, navigation, type StackEntry } from '../../src/platform/navigation';

/** A navigation stack without screens: records what the app asked for. */
export function attachFakeNavigator(initial: string) {
  let stack: StackEntry[] = [{ key: `${initial}-0`, name: initial }];
  let n = 1;
  const driver: NavigationDriver = {
    isReady: () => true,
    push: (name, params) => {
      stack = [...stack, { key: `${name}-${n++}`, name, requestId: params.requestId }];
      navigation.stackChanged(stack);
    },
    reset: (name, params) => {
      stack = [{ key: `${name}-${n++}`, name, requestId: params.requestId }];
      navigation.stackChanged(stack);
    },
    pop: () => {
      stack = stack.slice(0, -1);
      navigation.stackChanged(stack);
    },
    stack: () => stack,
  };
  navigation.attach(driver);
  navigation.stackChanged(stack);
  return { names: () => stack.map((e) => e.name), detach: () => navigation.detach(driver) };
}
