// Drives React Native's responder props the way a finger does, for PanResponder-based controls.
import { fireEvent } from '@testing-library/react-native';

type ReactTestInstance = Parameters<typeof fireEvent>[0];

/** Reports a layout of the given width for an element (its onLayout). */
export function layout(element: ReactTestInstance, width: number, height = 70): void {
  fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

/** A one-finger drag by `dx` in `steps` moves, then the finger lifts. */
export function drag(element: ReactTestInstance, dx: number, steps = 8): void {
  let t = 1;
  const track = {
    touchActive: true,
    startPageX: 100,
    startPageY: 100,
    startTimeStamp: t,
    currentPageX: 100,
    currentPageY: 100,
    currentTimeStamp: t,
    previousPageX: 100,
    previousPageY: 100,
    previousTimeStamp: t,
  };
  const touchHistory = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: t,
    touchBank: [track],
  };
  const event = () => ({
    nativeEvent: {
      touches: [{ pageX: track.currentPageX, pageY: 100, identifier: 0, timestamp: t }],
      changedTouches: [{ pageX: track.currentPageX, pageY: 100, identifier: 0, timestamp: t }],
      pageX: track.currentPageX,
      pageY: 100,
      identifier: 0,
      timestamp: t,
    },
    touchHistory,
  });
  fireEvent(element, 'responderGrant', event());
  for (let i = 1; i <= steps; i++) {
    t += 16;
    track.previousPageX = track.currentPageX;
    track.previousTimeStamp = track.currentTimeStamp;
    track.currentPageX = 100 + (dx * i) / steps;
    track.currentTimeStamp = t;
    touchHistory.mostRecentTimeStamp = t;
    fireEvent(element, 'responderMove', event());
  }
  track.touchActive = false;
  touchHistory.numberActiveTouches = 0;
  fireEvent(element, 'responderRelease', event());
}
