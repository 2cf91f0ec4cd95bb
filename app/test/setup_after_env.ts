// Set-up that needs the test framework loaded.
import { configure } from '@testing-library/react-native';

// findBy… and waitFor wait for what they look for under a deadline in real time: on a loaded
// machine a round trip to the loopback server and the redraw can take longer than the library's
// default second. A check that holds returns at once, so only a failing one waits this long.
configure({ asyncUtilTimeout: 15_000 });

// The icon font loaded before any screen draws:
// an icon that mounts before its font is loaded redraws itself once the font arrives, an update no
// test step is waiting for (React reports it as outside act).
beforeAll(async () => {
  await require('@expo/vector-icons/MaterialIcons').default.loadFont();
});
