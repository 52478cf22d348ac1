/*
 * Exercises the viewer's state and the progress ring arithmetic without drawing anything. Cases
 * open a state over fake screen dependencies, call the methods the view would call, and read back
 * the counter, the index or what the fakes recorded. The ring cases need no state, since they test
 * a pure function.
 */
import { SnackbarType } from '../../feedback/topSnackbarStore';
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import {
  FullScreenImageViewerState,
  ringRotations,
  type FullScreenImageViewerArgs,
} from './FullScreenImageViewerState';

/**
 * Opens a single image unless a case passes a set. The case's arguments are spread last, so even
 * an explicit undefined for images replaces the default.
 */
function open(args: Partial<FullScreenImageViewerArgs>) {
  const deps = fakeScreenDeps();
  const state = new FullScreenImageViewerState(deps, {
    imageUrl: 'single.jpg',
    transitionTag: 'post_image_1_0',
    initialIndex: 0,
    ...args,
  });
  // No component mounts the state here, so the helper starts it by hand.
  state.initState();
  return { state, navigator: deps.navigator, deps };
}

beforeEach(() => jest.useFakeTimers());

describe('FullScreenImageViewerState', () => {
  it('the arrow keys and buttons move one image, also from a zoomed one, and stop at the ends', () => {
    const { state } = open({ images: ['a', 'b', 'c'], initialIndex: 0 });
    expect([state.hasPrevious, state.hasNext]).toEqual([false, true]);
    // The key counts as handled although index -1 is refused and the counter stays put.
    expect(state.onKey('ArrowLeft')).toBe(true);
    expect(state.counterText).toBe('1 / 3');
    // Zoom holds back finger swipes only; keys and buttons go through step, which does not look at
    // it.
    state.onZoomChanged(true);
    expect(state.onKey('ArrowRight')).toBe(true);
    expect(state.counterText).toBe('2 / 3');
    state.step(1);
    expect([state.counterText, state.hasPrevious, state.hasNext]).toEqual(['3 / 3', true, false]);
    // Asks for index 3 of three images, which is past the end and dropped.
    state.step(1);
    expect(state.counterText).toBe('3 / 3');
    expect(state.onKey('Enter')).toBe(false);
  });

  it('shows its arrows only while a mouse is over it', () => {
    const { state } = open({ images: ['a', 'b'] });
    let redraws = 0;
    state.addListener(() => (redraws += 1));
    state.setHovered(true);
    // The repeated value is compared before setState, so the listener hears of one change, not
    // two.
    state.setHovered(true);
    expect([state.isHovered, redraws]).toEqual([true, 1]);
    state.setHovered(false);
    expect(state.isHovered).toBe(false);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('with images %s shows the one image with its tag and no counter', (_name, images) => {
    // An empty list must fall back to imageUrl just as a missing one does; otherwise the viewer
    // would have no image to show.
    const { state } = open({ images });
    expect(state.imageUrls).toEqual(['single.jpg']);
    expect(state.isSet).toBe(false);
    expect(state.sharedTag).toBe('post_image_1_0');
  });

  it('a set opened on the third of four counts from there and stops at the ends', () => {
    const { state } = open({ images: ['a', 'b', 'c', 'd'], initialIndex: 2 });
    expect(state.isSet).toBe(true);
    expect(state.sharedTag).toBeUndefined();
    expect(state.counterText).toBe('3 / 4');
    state.onPageChanged(3);
    expect(state.counterText).toBe('4 / 4');
    // Index 4 equals the length of the set, the first value out of range.
    state.onPageChanged(4);
    expect(state.counterText).toBe('4 / 4');
    state.onPageChanged(0);
    state.onPageChanged(-1);
    expect(state.counterText).toBe('1 / 4');
  });

  it('a set of two opened at 0 reads 1 / 2', () => {
    expect(open({ images: ['a', 'b'] }).state.counterText).toBe('1 / 2');
  });

  it('retry draws the images anew; close pops the viewer', () => {
    const { state, navigator } = open({});
    state.retry();
    // The view builds its photo keys from this number, so raising it is what remounts the images.
    expect(state.reloadGeneration).toBe(1);
    state.close();
    expect(navigator.calls).toEqual([{ action: 'pop', result: undefined }]);
  });

  it('download only announces itself', () => {
    const { state, deps } = open({});
    state.downloadImage();
    // Comparing the whole list also proves that no failure banner followed the announcement.
    expect(deps.topBanners).toEqual([
      { message: 'Downloading image...', type: SnackbarType.info, durationMs: 3000 },
    ]);
  });
});

// The right half fills first and the left takes the rest. At 0.75 the right is -135 + 360 * 0.5 =
// 45 and the left -135 + 360 * 0.25 = -45. Fractions of 1.5 and -0.2 are clamped to 1 and 0.
describe('ringRotations', () => {
  // At 45 degrees a half ring covers its own half, at -135 it is wholly hidden.
  it.each<[number, number, number]>([
    [0, -135, -135],
    [0.25, -45, -135],
    [0.5, 45, -135],
    [0.75, 45, -45],
    [1, 45, 45],
    [1.5, 45, 45],
    [-0.2, -135, -135],
  ])('%d of the bytes turns the right half to %d and the left to %d', (fraction, right, left) => {
    expect(ringRotations(fraction)).toEqual({ right, left });
  });
});

describe('finger swipes', () => {
  const four = ['a', 'b', 'c', 'd'].map((name) => `https://img.example/${name}.png`);
  it.each([
    ['left from 3 / 4', 2, ['left'], '4 / 4'],
    ['left past the last', 3, ['left', 'left'], '4 / 4'],
    ['right from the first', 0, ['right'], '1 / 4'],
    ['right, then left twice', 1, ['right', 'left', 'left'], '3 / 4'],
  ] as const)('%s', (_, initialIndex, swipes, counter) => {
    const { state } = open({ images: four, initialIndex });
    // Swipes apply in order, each from where the last one ended: right, left, left from index 1
    // goes 0, 1, 2 and reads 3 / 4. A swipe past an end changes nothing.
    for (const direction of swipes) state.onSwipe(direction);
    expect(state.counterText).toBe(counter);
  });

  it('leave a zoomed image in place, and turn again once it is back to size', () => {
    const { state } = open({ images: four });
    state.onZoomChanged(true);
    state.onSwipe('left');
    // The swipe is discarded, not saved up: after zooming out, one more swipe leads to index 1,
    // not 2.
    expect(state.currentIndex).toBe(0);
    state.onZoomChanged(false);
    state.onSwipe('left');
    expect(state.currentIndex).toBe(1);
  });
});
