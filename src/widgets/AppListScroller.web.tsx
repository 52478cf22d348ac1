import { forwardRef, startTransition, useContext, useMemo } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import { OwnerScrollHandler, type ScrollHandler } from './AppListScroll';

/**
 * `owner` as it is, then `list` with what it draws as a transition; undefined when neither is
 * given.
 */
export function scrollHandlers(
  list: ScrollHandler | undefined,
  owner: ScrollHandler | undefined,
): ScrollHandler | undefined {
  if (!list && !owner) return undefined;
  return (event) => {
    owner?.(event);
    if (list) startTransition(() => list(event));
  };
}

/**
 * The scrolled element of a list in the browser. The list draws the rows that scrolling brings
 * into reach from its scroll handler; drawn as a transition, a new row is built in slices between
 * frames instead of in one task that holds a frame back, while the rows already drawn scroll on.
 * The list owner's handler (a bar that follows the offset) runs at once, outside the transition.
 */
export const AppListScroller = forwardRef<ScrollView, ScrollViewProps>(function AppListScroller(
  { onScroll, ...props },
  ref,
) {
  const owner = useContext(OwnerScrollHandler);
  const handler = useMemo(() => scrollHandlers(onScroll, owner), [onScroll, owner]);
  return <ScrollView ref={ref} {...props} onScroll={handler} />;
});
