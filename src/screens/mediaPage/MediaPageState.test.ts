/*
 * Checks how `MediaPageState` turns pages, zooms and tracks the mouse, with nothing rendered: a
 * test opens a new state on fake dependencies, calls its handlers and reads the fields back.
 */
import { fakeScreenDeps } from '../../testing/fakeScreenDeps';
import { MediaPageState } from './MediaPageState';

function open(images: readonly string[]): MediaPageState {
  const state = new MediaPageState(fakeScreenDeps('MediaPage'), images);
  state.initState();
  return state;
}

describe('MediaPageState', () => {
  it('moves by the arrow keys, the arrow buttons and a drag, and stops at the ends', () => {
    const state = open(['a.jpg', 'b.jpg', 'c.jpg']);
    expect([state.hasPrevious, state.hasNext]).toEqual([false, true]);
    // True means the key was recognised, not that the page turned: the index stays at 0 here.
    expect(state.onKey('ArrowLeft')).toBe(true);
    expect(state.currentIndex).toBe(0);
    expect(state.onKey('ArrowRight')).toBe(true);
    state.onSwipe('left');
    expect([state.currentIndex, state.hasNext]).toEqual([2, false]);
    state.step(1);
    expect(state.currentIndex).toBe(2);
    state.step(-1);
    expect(state.currentIndex).toBe(1);
    expect(state.onKey('a')).toBe(false);
  });

  it('pans a zoomed image instead of turning the page, and the next image starts unzoomed', () => {
    const state = open(['a.jpg', 'b.jpg']);
    state.setZoomed(true);
    state.onSwipe('left');
    expect(state.currentIndex).toBe(0);
    // Zoom holds back only `onSwipe`. A direct step still turns the page, and doing so clears
    // `zoomed`.
    state.step(1);
    expect([state.currentIndex, state.zoomed]).toEqual([1, false]);
  });

  it('shows its arrows only while a mouse is over it', () => {
    const state = open(['a.jpg', 'b.jpg']);
    state.setHovered(true);
    expect(state.isHovered).toBe(true);
    state.setHovered(false);
    expect(state.isHovered).toBe(false);
  });
});
