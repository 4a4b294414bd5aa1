import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

/** What the wrapped scroll view takes from the pull-to-refresh area. */
export type PullScrollProps = {
  refreshControl?: ReactElement<RefreshControlProps>;
  /** Short content can still be pulled. */
  alwaysBounceVertical: true;
};

export type PullToRefreshProps = {
  /** Runs when the user pulls the scroll down from its top far enough; leave out for no refresh. */
  onRefresh?: () => void;
  /**
   * Runs when the user keeps pushing a scroll that already stands at its end. Native scroll
   * views report that themselves; browsers send no scroll event once the end is reached.
   */
  onPushPastEnd?: () => void;
  children: (scrollProps: PullScrollProps) => ReactNode;
};
