import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';
import { AppIcon } from './app_icon';
import type { PullToRefreshProps } from './pull_to_refresh_types';
import { usePullGestures } from './pull_gestures_dom';
import { PULL_REFRESH_DISTANCE } from './scroll_gestures';

export type { PullScrollProps, PullToRefreshProps } from './pull_to_refresh_types';

const INDICATOR_SIZE = 40;

/**
 * Pull-to-refresh for the browser, where react-native-web's RefreshControl does nothing: follows
 * touch and mouse drags over the area, draws the indicator, and refreshes on a long enough pull
 * from the top, also when the content is shorter than the area.
 */
export function PullToRefresh({ onRefresh, onPushPastEnd, children }: PullToRefreshProps) {
  const areaRef = useRef<View>(null);
  const pull = usePullGestures(areaRef, { onRefresh, onPushPastEnd });

  const ready = pull >= PULL_REFRESH_DISTANCE;
  return (
    <View ref={areaRef} style={styles.area}>
      {children({ alwaysBounceVertical: true })}
      {pull > 0 ? (
        <View
          testID="pull-to-refresh-indicator"
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              opacity: Math.min(1, pull / PULL_REFRESH_DISTANCE),
              transform: [{ translateY: pull - INDICATOR_SIZE / 2 }, { rotate: `${pull * 4}deg` }],
            },
          ]}
        >
          <AppIcon name="refresh" size={26} color={ready ? AppColors.primaryColor : AppColors.darkGreyColor} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  indicator: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 1px 4px ${AppColors.pullIndicatorShadowColor}`,
  },
});
