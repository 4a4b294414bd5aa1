import { useState } from 'react';
import type { PointerEvent } from 'react-native';

import { pointer } from '@/platform/pointer';

/** A drag this far sideways turns the page, as a swipe does. */
const DRAG_TO_TURN = 40;

/** The page a mouse drag of `travelled` pixels (negative: to the left) leads to from `index`. */
export function pageAfterDrag(index: number, travelled: number, count: number): number {
  if (Math.abs(travelled) < DRAG_TO_TURN) return index;
  return Math.min(Math.max(index + (travelled < 0 ? 1 : -1), 0), Math.max(count - 1, 0));
}

type Showing = { currentIndex: number; count: number; zoomed: boolean; turnTo: (index: number) => void };

/**
 * A mouse cannot swipe: whether the pointer is one (the viewer then shows buttons that turn the
 * page), and the pointer handlers by which a drag of the mouse across the picture turns the page.
 */
export function useMousePageTurn({ currentIndex, count, zoomed, turnTo }: Showing) {
  const [mouse] = useState(() => pointer.isMouse());
  const [dragStart, setDragStart] = useState<number | null>(null);
  const mouseDrag = mouse
    ? {
        onPointerDown: (event: PointerEvent) => {
          if (event.nativeEvent.pointerType === 'mouse') setDragStart(event.nativeEvent.clientX);
        },
        onPointerUp: (event: PointerEvent) => {
          if (dragStart === null) return;
          setDragStart(null);
          const travelled = event.nativeEvent.clientX - dragStart;
          const next = pageAfterDrag(currentIndex, travelled, count);
          if (!zoomed && next !== currentIndex) turnTo(next);
        },
      }
    : {};
  return { mouse, mouseDrag };
}
