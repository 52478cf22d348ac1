import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { ScrollHoverPause } from './scrollHoverPause';
import { domNode } from './domNode';

/**
 * A pane laid over a vertically scrolling list's visible part while it scrolls. Rows that take no
 * pointer are still walked by the browser's hit tests for a resting pointer, one test per frame
 * over every row's layers; the pane is the topmost thing there, so those tests end on it. It sits
 * inside the scrolled element, so the wheel and touches still scroll the list, and it takes no
 * room (its negative margin cancels its height).
 */
class ScrollShield {
  private pane: HTMLElement | undefined;

  get element(): HTMLElement | undefined {
    return this.pane;
  }

  cover(scrolled: HTMLElement): void {
    if (this.pane?.parentElement === scrolled) return;
    this.remove();
    const flow = getComputedStyle(scrolled);
    if (flow.display === 'flex' && !flow.flexDirection.startsWith('column')) return;
    const height = scrolled.clientHeight;
    const pane = document.createElement('div');
    Object.assign(pane.style, {
      position: 'sticky',
      top: '0px',
      height: `${height}px`,
      marginBottom: `${-height}px`,
      flexShrink: '0',
      zIndex: '1',
    });
    scrolled.insertBefore(pane, scrolled.firstChild);
    this.pane = pane;
  }

  remove(): void {
    this.pane?.remove();
    this.pane = undefined;
  }
}

/**
 * For a view holding a list: while anything inside it scrolls, the scrolled contents do not take
 * the pointer (see `ScrollHoverPause`) and a pane covers them (see `ScrollShield`). Scroll events
 * do not bubble, so the view listens for them as they pass down to their target.
 */
export function usePauseHoverWhileScrolling(): RefObject<View | null> {
  const holder = useRef<View>(null);
  useEffect(() => {
    const node = domNode(holder);
    if (!node) return undefined;
    const shield = new ScrollShield();
    const pause = new ScrollHoverPause(undefined, () => shield.remove());
    const onScroll = (event: Event) => {
      if (!(event.target instanceof HTMLElement)) return;
      const children = Array.from(event.target.children).filter(
        (child) => child instanceof HTMLElement && child !== shield.element,
      );
      pause.onScroll({ children: children.filter((child) => child instanceof HTMLElement) });
      shield.cover(event.target);
    };
    node.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      node.removeEventListener('scroll', onScroll, { capture: true });
      pause.resume();
    };
  }, []);
  return holder;
}
