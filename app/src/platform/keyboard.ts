import { Keyboard } from 'react-native';

/** Calls `shown` each time the on-screen keyboard has opened, until the returned function is called. */
export function onKeyboardShown(shown: () => void): () => void {
  const sub = Keyboard.addListener('keyboardDidShow', shown);
  return () => sub.remove();
}
