import { useRef, useState, type ReactNode } from 'react';
import { FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MehndiController } from '@/controllers/mehndi_controller';
import type { MehndiDesign } from '@/models/response/mehndi_designs_model';
import { AppColors } from '@/shared/resources/app_colors';
import { typography } from '@/shared/resources/app_styles';
import { getLightTheme } from '@/shared/resources/theme_assets';
import { StringAssets } from '@/shared/resources/string_assets';
import { findOrCreateController } from '@/view_services/controller_registry';
import { popPage, pushPage } from '@/view_services/navigation';
import type { PageProps } from '@/view_services/page_props';
import { AppIcon } from './app_icon';
import { AppBarIconButton } from './custom_app_bar';
import { DrawnWidth } from './drawn_width';
import { networkImageNew } from './image_widgets';
import { pressedTileStyle, tileRipple } from './tile_feedback';
import { useScreenSize } from '@/platform/app_column';

/** The app bar's search button, the one way into the search page. */
export function searchButton(): ReactNode {
  return (
    <AppBarIconButton key="search" icon="search" label="Search" size={24} onPress={() => pushPage('DesignSearch')} />
  );
}

/**
 * The designs whose name holds the query, ignoring case, in the list's order. The query is
 * taken as typed: a space in it has to meet a space in the name.
 */
export function matchingDesigns<T extends { name: string }>(designs: readonly T[], query: string): T[] {
  if (query === '') return [...designs];
  const needle = query.toLowerCase();
  return designs.filter((design) => design.name.toLowerCase().includes(needle));
}

/** The position of the last design with exactly this name; 0 when there is none. */
export function positionOfDesignNamed(designs: readonly { name: string }[], name: string): number {
  let position = 0;
  designs.forEach((design, index) => {
    if (design.name === name) position = index;
  });
  return position;
}

/** What the search page lends the delegate: its query and its own controls. */
export type SearchPageHandle = {
  query: string;
  setQuery(query: string): void;
  /** Closes the search page without a result. */
  close(): void;
};

/**
 * The app's search over the designs: the field's hint, the buttons beside the field and the
 * one body shown both while typing and after submitting. A new delegate is made for every
 * search, over the shared design list itself, so a refresh that ends meanwhile shows at once.
 */
export class CustomSearchDelegate {
  readonly searchFieldLabel = 'Search...';

  constructor(private readonly designs: MehndiDesign[]) {}

  buildActions(page: SearchPageHandle): ReactNode[] {
    return [
      <Pressable
        key="clear"
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        hitSlop={8}
        onPress={() => page.setQuery('')}
        style={styles.barButton}
      >
        <AppIcon name="clear" size={24} color={AppColors.white} />
      </Pressable>,
    ];
  }

  buildLeading(page: SearchPageHandle): ReactNode {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        hitSlop={8}
        onPress={() => {
          page.close();
          Keyboard.dismiss();
        }}
        style={styles.barButton}
      >
        <AppIcon name="arrow-back-ios" size={22} color={AppColors.white} />
      </Pressable>
    );
  }

  buildSuggestions(page: SearchPageHandle): ReactNode {
    return this.searchResultDisplayFunction(page);
  }

  buildResults(page: SearchPageHandle): ReactNode {
    return this.searchResultDisplayFunction(page);
  }

  searchResultDisplayFunction(page: SearchPageHandle): ReactNode {
    const matches = matchingDesigns(this.designs, page.query);
    if (matches.length === 0) {
      return (
        <View style={styles.noResult}>
          <Text style={[typography.body, { color: AppColors.primaryColor }, styles.start]}>No result found.</Text>
        </View>
      );
    }
    return (
      <FlatList
        data={matches}
        keyExtractor={(_design, index) => String(index)}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.results}
        renderItem={({ item }) => <SearchResultRow design={item} onPress={() => this.choose(page, item)} />}
      />
    );
  }

  private choose(page: SearchPageHandle, design: MehndiDesign): void {
    const position = positionOfDesignNamed(this.designs, design.name);
    const controller = findOrCreateController(MehndiController);
    // the search leaves the stack first, so the category screen opens over the page below it
    page.close();
    controller.goToAllDesignsScreen(null, position);
  }
}

function SearchResultRow({ design, onPress }: { design: MehndiDesign; onPress: () => void }) {
  const { width } = useScreenSize();
  const thumbHeight = width * 0.2;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={design.name}
      onPress={onPress}
      android_ripple={tileRipple}
      style={pressedTileStyle(styles.row)}
    >
      <View style={[styles.leaf, { height: thumbHeight, width: (thumbHeight * 5) / 6 }]}>
        <DrawnWidth width={(thumbHeight * 5) / 6}>
          {networkImageNew(StringAssets.pictureAddress(design.imageUrl), undefined, undefined, 'cover')}
        </DrawnWidth>
      </View>
      <Text style={[typography.body, { color: AppColors.white }, styles.rowName]}>{design.name}</Text>
    </Pressable>
  );
}

/** The search page of the 'DesignSearch' route: the field on top, the delegate's body below. */
export function DesignSearchPage(_props: PageProps<'DesignSearch'>) {
  const [delegate] = useState(() => new CustomSearchDelegate(StringAssets.allMehndiDesignsList));
  const [query, setQuery] = useState('');
  const field = useRef<TextInput>(null);
  const insets = useSafeAreaInsets();
  const page: SearchPageHandle = { query, setQuery, close: popPage };

  return (
    <View style={styles.page}>
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          {delegate.buildLeading(page)}
          <TextInput
            ref={field}
            value={query}
            onChangeText={setQuery}
            placeholder={delegate.searchFieldLabel}
            placeholderTextColor={searchTheme.inputTextStyle.color}
            accessibilityLabel={delegate.searchFieldLabel}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            onSubmitEditing={() => field.current?.blur()}
            cursorColor={searchTheme.cursorColor}
            selectionColor={searchTheme.selectionColor}
            style={styles.field}
          />
          {delegate.buildActions(page)}
        </View>
      </View>
      <View style={styles.body}>{delegate.buildSuggestions(page)}</View>
    </View>
  );
}

// the field shows the theme's input style: white text and hint in the decorative family
const searchTheme = getLightTheme();

const leafShape = { borderTopRightRadius: 30, borderBottomLeftRadius: 30, overflow: 'hidden' } as const;

// the field has no border when focused; React Native's types know only drawn outlines, and the
// browser draws its focus ring unless the outline is "none"
const noFocusRing = { outlineStyle: 'none' } as unknown as TextStyle;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.creamColor },
  bar: { backgroundColor: AppColors.primaryColor },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barButton: { padding: 10 },
  field: { ...searchTheme.inputTextStyle, ...noFocusRing, flex: 1, height: 40, paddingHorizontal: 8 },
  body: { flex: 1 },
  results: { paddingHorizontal: 10, paddingVertical: 5 },
  row: {
    ...leafShape,
    overflow: 'visible',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.primaryColor,
    boxShadow: `0px 0px 1px 1px ${AppColors.primaryPressColor}`,
    padding: 7,
    marginVertical: 5,
  },
  leaf: leafShape,
  rowName: { flex: 1, marginLeft: 10 },
  noResult: { padding: 10 },
  start: { textAlign: 'left' },
});
