/*
 * Tests how the browser's scroller combines the list's scroll handler with the owner's. The
 * function is imported from the web module by its full name, because the plain module exports only
 * an undefined component. A shared fake event carries an offset of 120, which the handlers record
 * or draw.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { ScrollHandler } from './AppListScroll';
import { scrollHandlers } from './AppListScroller.web';

const event = {
  nativeEvent: { contentOffset: { x: 0, y: 120 } },
} as NativeSyntheticEvent<NativeScrollEvent>;

describe('scrollHandlers', () => {
  it.each<[string, boolean, boolean, string[]]>([
    ['both', true, true, ['owner 120', 'list 120']],
    ['the list alone', true, false, ['list 120']],
    ['the owner alone', false, true, ['owner 120']],
  ])('with %s, each runs once per scroll, the owner first', (_, hasList, hasOwner, expected) => {
    const calls: string[] = [];
    const list: ScrollHandler = (e) => calls.push(`list ${e.nativeEvent.contentOffset.y}`);
    const owner: ScrollHandler = (e) => calls.push(`owner ${e.nativeEvent.contentOffset.y}`);
    const handler = scrollHandlers(hasList ? list : undefined, hasOwner ? owner : undefined);
    // The optional call satisfies the type; were the handler missing, the calls would stay empty
    // and the comparison would fail.
    handler?.(event);
    expect(calls).toEqual(expected);
  });

  it('gives no handler when there is none to call', () => {
    expect(scrollHandlers(undefined, undefined)).toBeUndefined();
  });

  // The list's handler runs inside a transition, so its state update may be drawn later than an
  // ordinary one; act waits for it before the text is read.
  it("draws what the list's handler changes", () => {
    let scroll: ScrollHandler | undefined;
    function Rows() {
      const [offset, setOffset] = useState(0);
      scroll = scrollHandlers((e) => setOffset(e.nativeEvent.contentOffset.y), undefined);
      return <Text>{`at ${offset}`}</Text>;
    }
    render(<Rows />);
    act(() => scroll?.(event));
    expect(screen.getByText('at 120')).toBeTruthy();
  });
});
