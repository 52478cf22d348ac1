import { Platform } from 'react-native';

export type SwipeDirection = 'left' | 'right';

/** How far a finger travels sideways for a swipe. */
const MIN_TRAVEL = 48;
/** A swipe is clearly sideways: this many times wider than tall. */
const MIN_SLANT = 1.5;

/** The swipe a finger's travel (end minus start) makes, if any: left is towards the next page. */
export function swipeOf(dx: number, dy: number): SwipeDirection | undefined {
  if (Math.abs(dx) < MIN_TRAVEL || Math.abs(dx) < MIN_SLANT * Math.abs(dy)) return undefined;
  return dx < 0 ? 'left' : 'right';
}

/**
 * On the phone pagers follow the finger themselves; in the browser a swipe area decides which
 * pager a swipe belongs to, so theirs stay off.
 */
export const SWIPES_BY_PAGER = Platform.OS !== 'web';
