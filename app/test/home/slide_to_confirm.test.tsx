/*
 * Renders the slider with a jest mock as its action and drives it by drags or by the accessibility
 * action, then counts the calls. The tests cover how far a slide must go, that slides are ignored
 * while an action is pending, recovery after a rejected action, and the value told to screen
 * readers. Each drag runs inside an async act, so promise and state updates settle before the
 * checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SlideToConfirm } from '../../src/components/slide_to_confirm';
import { drag, layout } from './gestures';

// track 300 wide, 70 high: the knob (60) travels 300 − 60 − 2 × 5 = 230
const WAY = 230;

/**
 * The width is supplied by hand through layout, as no native layout runs under the test renderer;
 * the travel in WAY rests on this 300.
 */
function setup(onConfirm: () => unknown) {
  render(
    <SlideToConfirm
      testID="slider"
      label="Geser untuk Online"
      trackColor="#1E3A5F"
      knobIcon={<Text>›</Text>}
      onConfirm={onConfirm}
    />,
  );
  layout(screen.getByTestId('slider'), 300);
  return screen.getByTestId('slider-knob');
}

// The limit itself does not count: 0.8 × 230 = 184 gives no call, 0.81 × 230 = 186.3 gives one.
test.each([
  ['released just beyond 80 % of the way', 0.81 * WAY, 1],
  ['dragged past the end', 2 * WAY, 1],
  ['released at 80 % exactly', 0.8 * WAY, 0],
  ['released at two thirds', (2 / 3) * WAY, 0],
  ['dragged backwards', -WAY, 0],
])('%s', async (_name, dx, calls) => {
  const action = jest.fn();
  const knob = setup(action);
  await act(async () => drag(knob, dx));
  expect(action).toHaveBeenCalledTimes(calls);
  expect(screen.getByText('Geser untuk Online')).toBeTruthy();
});

test('the control waits for its action: a second slide while it runs does nothing, afterwards it works again', async () => {
  let finish: () => void = () => {};
  // Each call makes a new pending promise and points finish at it, so finish ends the latest run.
  const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const knob = setup(action);
  await act(async () => drag(knob, WAY));
  await act(async () => drag(knob, WAY));
  expect(action).toHaveBeenCalledTimes(1);
  await act(async () => finish());
  await act(async () => drag(knob, WAY));
  expect(action).toHaveBeenCalledTimes(2);
});

test('a failing action does not break the control', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // The first call rejects and the second resolves, so a count of two shows that the rejection
  // freed the slider.
  const action = jest.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
  const knob = setup(action);
  await act(async () => drag(knob, WAY));
  await act(async () => drag(knob, WAY));
  expect(action).toHaveBeenCalledTimes(2);
});

test('screen readers run it with the activate action, and hear its value: at the start, run while it runs', async () => {
  let finish: () => void = () => {};
  const action = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  setup(action);
  const value = () => {
    const p = screen.getByTestId('slider').props;
    return [p['aria-valuemin'], p['aria-valuemax'], p['aria-valuenow'], p['aria-valuetext']];
  };
  expect(value()).toEqual([0, 100, 0, 'Belum digeser']);
  await act(async () => {
    screen.getByTestId('slider').props.onAccessibilityAction({ nativeEvent: { actionName: 'activate' } });
  });
  expect(action).toHaveBeenCalledTimes(1);
  // The action is still pending here, which is why the value reads 100 although the knob was never
  // dragged.
  expect(value()).toEqual([0, 100, 100, 'Diproses']);
  await act(async () => finish());
  expect(value()).toEqual([0, 100, 0, 'Belum digeser']);
});
