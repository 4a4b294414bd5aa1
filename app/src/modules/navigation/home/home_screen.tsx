import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MehndiController } from '@/controllers/mehndi_controller';
import type { MehndiDesign } from '@/models/response/mehndi_designs_model';
import type { MostlyViewedModel } from '@/models/response/mostly_viewed_model';
import { connectivity } from '@/platform/connectivity';
import { isOnline, type ConnectionKind } from '@/platform/connectivity/types';
import { AppColors } from '@/shared/resources/app_colors';
import { AppStyles, typography } from '@/shared/resources/app_styles';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { useControllerUpdates } from '@/view_services/use_controller';
import { mostlyViewedTileAt } from '@/widgets/catalogue_tiles';
import { simpleContainerTextWidget } from '@/widgets/common_widgets';
import { customAppBar } from '@/widgets/custom_app_bar';
import { emptyContainer } from '@/widgets/empty_container';
import { searchButton } from '@/widgets/home_search_view';
import { networkImageNew } from '@/widgets/image_widgets';
import { MosaicGrid } from '@/widgets/mosaic_grid';
import { evenGridGeometry } from '@/widgets/mosaic_layout';
import { PullToRefresh } from '@/widgets/pull_to_refresh';
import { BandScope, BandScrollView } from '@/widgets/scroll_band';
import { homeCategoriesLoader, homeRecentlyViewedLoader } from '@/widgets/skeleton_loaders';
import { pressedTileStyle, tileRipple } from '@/widgets/tile_feedback';
import { WindowedTiles } from '@/widgets/windowed_tiles';
import { useScreenSize } from '@/platform/app_column';
import { categoriesPlaced } from './home_section_order';

export const APP_DISPLAY_NAME = 'Zarvelle';
/** After a connection comes up, the loads that failed for want of it are retried this much later. */
export const RECONNECT_RELOAD_DELAY_MS = 5_000;

const PAGE_PADDING = 8;
const CATEGORY_COLUMNS = 3;
const CATEGORY_GAP = 1;
/** Tiles of the "Categories" grid are two units wide by three tall. */
const CATEGORY_HEIGHT_RATIO = 1.5;
/** Room a section heading takes, for placing the section below before it has been laid out. */
const HEADING_ESTIMATE = 46;

function categoryGrid(count: number, width: number) {
  return evenGridGeometry(count, width, CATEGORY_COLUMNS, CATEGORY_GAP, CATEGORY_HEIGHT_RATIO);
}

/** Retries only what is still missing and not already loading. */
function reloadWhatIsMissing(controller: MehndiController): void {
  if (controller.mehndiDesignsList.length === 0 && !controller.isLoading) controller.fetchAllMehndiDesigns();
  if (controller.recentViewedDesignsList.length === 0 && !controller.isRVLoading) {
    controller.fetchMostlyViewedDesigns();
  }
}

/**
 * The outermost layer of Home: every build with Wi-Fi or mobile data as the latest connection
 * state (each report of the monitor, and each rebuild from above) starts one 5-second timer.
 * Timers are neither cancelled nor merged; a later one finds the loads running or done.
 */
function ConnectivityReloadLayer({ controller, children }: { controller: MehndiController; children: ReactNode }) {
  const [latest, setLatest] = useState<{ kind: ConnectionKind } | null>(null);
  useEffect(() => connectivity.subscribe((kind) => setLatest({ kind })), []);
  useEffect(() => {
    if (latest && isOnline(latest.kind)) setTimeout(() => reloadWhatIsMissing(controller), RECONNECT_RELOAD_DELAY_MS);
  });
  return <>{children}</>;
}

/** The Home tab: the designs of the catalogue and the most-viewed pictures. */
export function Home() {
  const [mehndiController] = useState(() => findOrCreateController(MehndiController));
  const [loadsStarted, setLoadsStarted] = useState(false);
  // Before the screen is first drawn: a stored catalogue fills the lists at once, so the first
  // picture drawn is the designs', not an empty panel replaced a moment later.
  useLayoutEffect(() => {
    mehndiController.fetchAllMehndiDesigns();
    mehndiController.fetchMostlyViewedDesigns();
    // the second build, still before the first drawing, is the one that shows the lists
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setLoadsStarted(true);
  }, [mehndiController]);
  return (
    <ConnectivityReloadLayer controller={mehndiController}>
      <HomeBody controller={mehndiController} loadsStarted={loadsStarted} />
    </ConnectivityReloadLayer>
  );
}

function HomeBody({ controller, loadsStarted }: { controller: MehndiController; loadsStarted: boolean }) {
  useControllerUpdates(controller);
  const { width } = useScreenSize();
  const designs = StringAssets.allMehndiDesignsList;
  const mostViewed = StringAssets.mostlyViewedDesigns;
  // starts both loads and returns at once: the indicator closes and the sections follow the loads
  const pullRefresh = () => {
    controller.fetchAllMehndiDesigns();
    controller.fetchMostlyViewedDesigns();
  };

  // a held list always wins over the loading flag, so a refresh keeps the old tiles on screen;
  // the build before the loads have started is never drawn
  let categoriesPlace: ReactNode;
  if (designs.length > 0) categoriesPlace = <CategoriesSection controller={controller} designs={designs} />;
  else if (!loadsStarted) categoriesPlace = null;
  else if (controller.isLoading) categoriesPlace = homeCategoriesLoader();
  else categoriesPlace = emptyContainer(null, controller.errorMessage, pullRefresh);

  let mostViewedPlace: ReactNode = null;
  if (mostViewed.length > 0 && categoriesPlaced(designs.length, loadsStarted, controller.isLoading)) {
    mostViewedPlace = (
      <MostlyViewedSection entries={mostViewed} estimatedTop={estimatedTopBelow(designs.length, width)} />
    );
  } else if (controller.isRVLoading || mostViewed.length > 0) mostViewedPlace = homeRecentlyViewedLoader();

  return (
    <View style={styles.page}>
      {customAppBar(APP_DISPLAY_NAME, 'menu', () => StringAssets.scaffoldKey.current?.openDrawer(), [searchButton()])}
      <PullToRefresh onRefresh={pullRefresh}>
        {(scrollProps) => (
          <BandScrollView
            {...scrollProps}
            testID="home-scroll"
            style={styles.scroll}
            contentContainerStyle={styles.content}
          >
            {categoriesPlace}
            <View style={styles.sectionGap} />
            {mostViewedPlace}
          </BandScrollView>
        )}
      </PullToRefresh>
    </View>
  );
}

/**
 * Where the "Mostly Viewed" section stands below the designs, for its first build: close
 * enough that its tiles far below the view are not mounted only to be dropped at once.
 */
function estimatedTopBelow(designCount: number, width: number): number {
  if (designCount === 0) return 0;
  return HEADING_ESTIMATE + categoryGrid(designCount, width - PAGE_PADDING * 2).height + 10;
}

function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <Text accessibilityRole="header" style={[typography.title, { color: AppColors.primaryColor }]}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Every design of the catalogue, three across. The grid takes the height of all its rows, but
 * only the tiles near the view are built: the page scrolls through a thousand designs.
 */
function CategoriesSection({ controller, designs }: { controller: MehndiController; designs: MehndiDesign[] }) {
  const { width } = useScreenSize();
  const [gridWidth, setGridWidth] = useState(width - PAGE_PADDING * 2);
  const geometry = useMemo(() => categoryGrid(designs.length, gridWidth), [designs.length, gridWidth]);
  const renderTile = (index: number) => {
    const design = designs[index];
    return design ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={design.name}
        onPress={() => controller.goToAllDesignsScreen(null, index)}
        android_ripple={tileRipple}
        style={pressedTileStyle(styles.leaf)}
      >
        {networkImageNew(StringAssets.pictureAddress(design.imageUrl), undefined, undefined, 'cover')}
        {simpleContainerTextWidget(design.name, AppStyles.kHomeTextStyle)}
      </Pressable>
    ) : null;
  };
  return (
    <BandScope testID="home-categories">
      <SectionHeading title="Categories" />
      <WindowedTiles
        testID="home-categories-grid"
        style={styles.sectionBody}
        frames={geometry.frames}
        height={geometry.height}
        renderTile={renderTile}
        onWidth={(measured) => {
          if (Math.abs(measured - gridWidth) > 0.5) setGridWidth(measured);
        }}
      />
    </BandScope>
  );
}

function MostlyViewedSection({ entries, estimatedTop }: { entries: MostlyViewedModel[]; estimatedTop: number }) {
  const { width } = useScreenSize();
  return (
    <BandScope testID="home-mostly-viewed" estimatedTop={estimatedTop}>
      <SectionHeading title="Mostly Viewed" />
      <MosaicGrid
        style={styles.sectionBody}
        count={entries.length}
        initialWidth={width - PAGE_PADDING * 2}
        renderTile={(index) => mostlyViewedTileAt(entries, index)}
      />
    </BandScope>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 10 },
  heading: { paddingHorizontal: PAGE_PADDING + 2, paddingTop: 12, paddingBottom: 8 },
  sectionBody: { marginHorizontal: PAGE_PADDING },
  sectionGap: { height: 10 },
  leaf: { flex: 1, borderTopRightRadius: 30, borderBottomLeftRadius: 30, overflow: 'hidden' },
});
