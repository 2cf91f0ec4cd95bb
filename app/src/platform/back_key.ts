import { BackHandler } from 'react-native';

/**
 * Listens for the system back action (Android's back button or gesture) until the returned function
 * is called. The handler answers true when it took the action; otherwise the navigator goes back.
 */
export function onBackKey(handler: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}
