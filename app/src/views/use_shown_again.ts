import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';
import { navigation } from '../platform/navigation';

/**
 * Calls `onShown` whenever the tab screen using it is shown again: when it is drawn (a tab switch
 * back to it), when the home route comes back on top (the withdrawal or top-up screen closed), and
 * when the app comes back to the front (the driver returns from the payment page in the browser or
 * another app). The caller decides what a fresh look needs.
 */
export function useShownAgain(onShown: () => void): void {
  const callback = useRef(onShown);
  callback.current = onShown;
  useEffect(() => {
    callback.current();
    let onTop = navigation.currentRoute() === '/home';
    const endStack = navigation.onStackChanged((stack) => {
      const top = stack[stack.length - 1]?.name === '/home';
      if (top && !onTop) callback.current();
      onTop = top;
    });
    let state = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') callback.current();
      state = next;
    });
    return () => {
      endStack();
      sub.remove();
    };
  }, []);
}
