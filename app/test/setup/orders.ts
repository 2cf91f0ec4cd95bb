// react-native-view-shot captures through a native module: tests script its captureRef.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
