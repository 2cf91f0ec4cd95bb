// A jest environment with the globals of the phone rather than Node's: the native adapters are
// tested here, so a Node-only global they lean on (crypto, Buffer, …) fails in the test as it
// would on the phone. What jest itself needs to run a test file is kept.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { phoneGlobals } = require('./phone_globals');

// jest's own machinery inside the test context (the module registry reads process, the timers'
// fakes replace these, the console is jest's)
const JEST_NEEDS = new Set(['process', 'console', 'performance']);

class PhoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const allowed = phoneGlobals();
    const removed = [];
    for (const name of Object.getOwnPropertyNames(this.global)) {
      if (allowed.has(name) || JEST_NEEDS.has(name)) continue;
      // jest's bookkeeping and the names it adds for itself
      if (name.startsWith('__') || name.startsWith('jest')) continue;
      try {
        delete this.global[name];
        removed.push(name);
      } catch {}
    }
    this.global.__PHONE_REMOVED_GLOBALS__ = removed;
  }
}

module.exports = PhoneEnvironment;
