import { BackHandler } from 'react-native';

/**
 * Lets `handler` decide the platform's back action until the returned function is called:
 * true consumes it, false lets the platform go ahead (on the bottom page: leave the app).
 * Android's back button and gesture reach it; iOS has no such action, and in the browser the
 * back button walks the page history instead.
 */
export function onBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
