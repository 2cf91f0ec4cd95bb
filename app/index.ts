import { registerRootComponent } from 'expo';
import { createElement, type FunctionComponent } from 'react';
import { registerHeadlessWork } from './src/headless';

registerHeadlessWork();

// The screens are loaded when the app's activity first draws, not when the platform starts the
// bundle for background work only (a push, the boot task, a location update).
let App: FunctionComponent | null = null;
function Root() {
  if (!App) {
    const main = require('./src/main') as typeof import('./src/main');
    main.configurePlatform();
    App = main.Main;
  }
  return createElement(App);
}

registerRootComponent(Root);
