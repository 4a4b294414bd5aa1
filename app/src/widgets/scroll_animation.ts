import { Easing } from 'react-native';

type Scrollable = { scrollTo(options: { x?: number; y?: number; animated?: boolean }): void };

/** The ease-in-out curve of the app's scroll animations. */
export const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

/**
 * Scrolls from one offset to another over a set time, frame by frame. The platform's animated
 * scroll takes no duration and says nothing when it is done; the callers wait for the end.
 */
export function animateScroll(
  target: Scrollable | null | undefined,
  axis: 'x' | 'y',
  from: number,
  to: number,
  durationMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    if (!target || from === to || durationMs <= 0) {
      target?.scrollTo({ [axis]: to, animated: false });
      resolve();
      return;
    }
    const start = Date.now();
    const step = () => {
      const progress = Math.min(1, (Date.now() - start) / durationMs);
      target.scrollTo({ [axis]: from + (to - from) * easeInOut(progress), animated: false });
      if (progress < 1) requestAnimationFrame(step);
      else resolve();
    };
    requestAnimationFrame(step);
  });
}
