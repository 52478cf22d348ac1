// Worklets without their native part: the zoom's worklets then run on the test's own thread.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));

import { act, fireEvent, render } from '@testing-library/react-native';
import { State, type PinchGesture, type TapGesture } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle, setUpTests } from 'react-native-reanimated';
import { ZoomablePhoto } from './ZoomablePhoto';

setUpTests();

const LABEL = 'Image 1 of 2';
const WIDTH = 400;
const HEIGHT = 800;

/** The photo laid out 400 by 800, and a reader of the move and scale it is drawn with. */
function photo(onZoomed: (zoomed: boolean) => void) {
  const screen = render(
    <ZoomablePhoto url="https://img.example/a.jpg" label={LABEL} panEnabled onZoomed={onZoomed} />,
  );
  fireEvent(screen.getByTestId('zoomable-photo'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: HEIGHT } },
  });
  const content = screen.getByTestId('zoomable-photo-content');
  return () => {
    const { transform } = getAnimatedStyle(content) as {
      transform: [{ translateX: number }, { translateY: number }, { scale: number }];
    };
    return { x: transform[0].translateX, y: transform[1].translateY, scale: transform[2].scale };
  };
}

/** Lets the animations run to their end and the calls back to the screen arrive. */
const settle = () => act(() => jest.advanceTimersByTime(1000));

/**
 * A pinch through `steps`: the scale since it began, and where the fingers' midpoint is. As on a
 * phone, the first step starts the pinch and the later ones move it.
 */
function pinch(steps: readonly { scale: number; x: number; y: number }[]) {
  const events = steps.map(({ scale, x, y }) => ({ scale, focalX: x, focalY: y }));
  const [first, last] = [events[0], events[events.length - 1]];
  fireGestureHandler<PinchGesture>(getByGestureTestId('zoom-pinch'), [
    { state: State.BEGAN, ...first, scale: 1 },
    ...events.map((event) => ({ state: State.ACTIVE, ...event })),
    { state: State.END, ...last },
  ]);
  settle();
}

function doubleTap(x: number, y: number) {
  fireGestureHandler<TapGesture>(getByGestureTestId('zoom-double-tap'), [
    { state: State.BEGAN, x, y },
    { state: State.ACTIVE, x, y },
    { state: State.END, x, y },
  ]);
  settle();
}

describe('a zoomable photo', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a pinch zooms about the fingers, and the content stays over the page', () => {
    const onZoomed = jest.fn();
    const drawn = photo(onZoomed);
    // About a point 100 left of the centre: that point stays put, so the content moves right.
    pinch([
      { scale: 1.5, x: 100, y: 400 },
      { scale: 2, x: 100, y: 400 },
    ]);
    expect(drawn()).toEqual({ x: 100, y: 0, scale: 2 });
    expect(onZoomed).toHaveBeenLastCalledWith(true);
    // The fingers carry the content along, so far that its left edge would show: it comes back.
    pinch([
      { scale: 1, x: 200, y: 400 },
      { scale: 1, x: 700, y: 300 },
    ]);
    expect(drawn()).toEqual({ x: WIDTH / 2, y: -100, scale: 2 });
  });

  test('a pinch out past the fitted size goes back to it and says it is no longer zoomed', () => {
    const onZoomed = jest.fn();
    const drawn = photo(onZoomed);
    pinch([
      { scale: 1, x: 300, y: 200 },
      { scale: 3, x: 300, y: 200 },
    ]);
    expect(onZoomed).toHaveBeenLastCalledWith(true);
    pinch([
      { scale: 0.6, x: 300, y: 200 },
      { scale: 0.2, x: 300, y: 200 },
    ]);
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(onZoomed).toHaveBeenLastCalledWith(false);
  });

  test('a double tap zooms in three times about the tapped point, and the next one back out', () => {
    const onZoomed = jest.fn();
    const drawn = photo(onZoomed);
    doubleTap(100, 600);
    expect(drawn()).toEqual({ x: 200, y: -400, scale: 3 });
    expect(onZoomed).toHaveBeenLastCalledWith(true);
    doubleTap(100, 600);
    expect(drawn()).toEqual({ x: 0, y: 0, scale: 1 });
    expect(onZoomed).toHaveBeenLastCalledWith(false);
  });
});
