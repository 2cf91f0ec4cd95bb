// first: the phone's random source, before anything that opens the session store or makes a key
import './src/platform/random_values';
import { registerRootComponent } from 'expo';
import { createElement, type FunctionComponent } from 'react';
import { Platform } from 'react-native';
import { registerHeadlessWork } from './src/headless';

registerHeadlessWork();

// The screens are loaded when the app's activity first draws, not when the platform starts the
// bundle for background work only (a push, the boot task, a location update).
let App: FunctionComponent | null = null;
function loadScreens(): typeof import('./src/main') {
  const main = require('./src/main') as typeof import('./src/main');
  if (!App) {
    main.configurePlatform();
    App = main.Main;
  }
  return main;
}
// The web has no background start: the screens load at once, and a stored session's home screen
// code is fetched from here on, beside the start-up.
if (Platform.OS === 'web') loadScreens().prefetchHomeScreen();
function Root() {
  if (!App) loadScreens();
  return createElement(App as FunctionComponent);
}

registerRootComponent(Root);
