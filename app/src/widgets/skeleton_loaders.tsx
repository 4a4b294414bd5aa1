import { LinearGradient } from 'expo-linear-gradient';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Platform, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '@/shared/resources/app_colors';

export const SWEEP_PERIOD_MS = 2000;
const GAP = 10;

type Sweep = {
  /** 0 to 1 over one sweep. */
  progress: Animated.Value;
  /** Width of the area the highlight crosses. */
  width: number;
  root: RefObject<View | null>;
};

const SweepContext = createContext<Sweep | null>(null);

// The platform's own animation driver: the skeleton shows while the first answers load, so it
// must not wait for the gesture and animation libraries that only the viewer needs.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * An area under one highlight sweep: every skeleton bar inside paints the light grey base with
 * the part of one golden band that passes over it, so the band crosses the whole area in one
 * piece, left to right, once every 2 seconds.
 */
function SkeletonSweep({ children, testID }: { children: ReactNode; testID?: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  const root = useRef<View>(null);

  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: USE_NATIVE_DRIVER,
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress]);

  return (
    <SweepContext.Provider value={{ progress, width, root }}>
      <View ref={root} testID={testID} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {children}
      </View>
    </SweepContext.Provider>
  );
}

const STILL = new Animated.Value(0);

/** One placeholder bar of the skeletons, under the nearest sweep. */
function SkeletonBar({ width, height }: { width: number; height: number }) {
  const sweep = useContext(SweepContext);
  const bar = useRef<View>(null);
  const [offset, setOffset] = useState(0);

  // where the bar sits across its sweep's area, so its slice of the band lines up with its neighbours'
  const placeBand = (_: LayoutChangeEvent) => {
    const root = sweep?.root.current;
    const self = bar.current;
    if (!root || !self || typeof self.measureLayout !== 'function') return;
    self.measureLayout(
      root,
      (x) => setOffset(x),
      () => {},
    );
  };

  const span = sweep ? sweep.width : width;
  const translateX = (sweep?.progress ?? STILL).interpolate({
    inputRange: [0, 1],
    outputRange: [-span - offset, span - offset],
  });

  return (
    <View ref={bar} testID="skeleton-bar" onLayout={placeBand} style={[styles.bar, { width, height }]}>
      <Animated.View style={[styles.band, { width: span, transform: [{ translateX }] }]}>
        <LinearGradient
          colors={[
            AppColors.lightGreyColor,
            AppColors.lightGreyColor,
            AppColors.primaryColor,
            AppColors.lightGreyColor,
            AppColors.lightGreyColor,
          ]}
          locations={[0, 0.35, 0.5, 0.65, 1]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/** A grid tile still loading: its picture's place with two caption lines. */
function SkeletonCell() {
  return (
    <View testID="skeleton-cell" style={styles.cell}>
      <SkeletonBar width={50} height={10} />
      <View style={{ height: GAP }} />
      <SkeletonBar width={70} height={10} />
    </View>
  );
}

/** Square cells in rows, 10 apart both ways. */
function SkeletonGrid({ cells, columns, testID }: { cells: number; columns: number; testID: string }) {
  const rows = Math.ceil(cells / columns);
  return (
    <SkeletonSweep testID={testID}>
      <View style={styles.rows}>
        {Array.from({ length: rows }, (_, row) => (
          <View key={row} testID="skeleton-row" style={styles.row}>
            {Array.from({ length: columns }, (_, column) => {
              const index = row * columns + column;
              return index < cells ? <SkeletonCell key={column} /> : <View key={column} style={styles.empty} />;
            })}
          </View>
        ))}
      </View>
    </SkeletonSweep>
  );
}

function SkeletonHeading() {
  return (
    <View testID="heading-loader" style={styles.heading}>
      <View style={styles.headingTitle}>
        <SkeletonBar width={100} height={10} />
      </View>
      <View style={styles.headingLink}>
        <SkeletonBar width={40} height={10} />
      </View>
    </View>
  );
}

/** A section title with a link at its far end, still loading. */
export function headingLoader() {
  return (
    <SkeletonSweep>
      <SkeletonHeading />
    </SkeletonSweep>
  );
}

/** One row of three cells. */
export function smallGridLoader() {
  return <SkeletonGrid cells={3} columns={3} testID="small-grid-loader" />;
}

/** Two rows of two cells. */
export function largeGridLoader() {
  return <SkeletonGrid cells={4} columns={2} testID="large-grid-loader" />;
}

/** Eight cells in two columns, scrolling. */
export function defaultGridLoader() {
  return (
    <ScrollView testID="default-grid-loader">
      <SkeletonGrid cells={8} columns={2} testID="default-grid" />
    </ScrollView>
  );
}

function SectionLoader({ grid, testID }: { grid: ReactNode; testID: string }) {
  return (
    <SkeletonSweep testID={testID}>
      <View style={styles.section}>
        <View style={{ height: GAP }} />
        <SkeletonHeading />
        <View style={{ height: GAP }} />
        {grid}
      </View>
    </SkeletonSweep>
  );
}

/** The Home tab's "Categories" section while the catalogue loads. */
export function homeCategoriesLoader() {
  return <SectionLoader grid={smallGridLoader()} testID="home-categories-loader" />;
}

/** The Home tab's "Mostly Viewed" section while the list loads, scrolling. */
export function homeRecentlyViewedLoader() {
  return (
    <ScrollView>
      <SectionLoader grid={largeGridLoader()} testID="home-recently-viewed-loader" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.lightGreyColor, overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  cell: { flex: 1, aspectRatio: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1 },
  rows: { gap: GAP },
  row: { flexDirection: 'row', gap: GAP },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  headingTitle: { paddingHorizontal: 5, paddingVertical: 10 },
  headingLink: { paddingHorizontal: 10, paddingVertical: 5 },
  section: { justifyContent: 'center' },
});
