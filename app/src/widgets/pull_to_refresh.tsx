import { useEffect, useState } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import type { PullToRefreshProps } from './pull_to_refresh_types';

export type { PullScrollProps, PullToRefreshProps } from './pull_to_refresh_types';

/**
 * The platform's own pull-to-refresh. The refresh only starts the loads, so the indicator
 * closes again on the next frame instead of waiting for them.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const [refreshing, setRefreshing] = useState(false);
  useEffect(() => {
    if (!refreshing) return;
    const frame = requestAnimationFrame(() => setRefreshing(false));
    return () => cancelAnimationFrame(frame);
  }, [refreshing]);

  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => {
        setRefreshing(true);
        onRefresh();
      }}
      colors={[AppColors.primaryColor]}
      tintColor={AppColors.primaryColor}
    />
  ) : undefined;
  return <>{children({ refreshControl, alwaysBounceVertical: true })}</>;
}
