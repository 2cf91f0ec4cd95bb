// Module-boundary stand-ins of the notification, push and audio libraries. Each keeps what the app did
// to it in a small state object (`notifeeState`, `messagingState`, `audioState`) that tests read.
jest.mock('@notifee/react-native', () => require('../notifications/fakes/notifee'));
jest.mock('@react-native-firebase/messaging', () => require('../notifications/fakes/messaging'));
jest.mock('expo-audio', () => require('../notifications/fakes/expo_audio'));
jest.mock('@react-native-firebase/app', () => {
  const app = { name: '[DEFAULT]' };
  return { __esModule: true, getApp: jest.fn(() => app), default: { app: () => app } };
});
