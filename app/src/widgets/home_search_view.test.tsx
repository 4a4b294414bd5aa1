import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { MehndiController } from '@/controllers/mehndi_controller';
import { CatalogueTestApp, freshApp, stackNames } from '@/test_support/apps/catalogue_test_app';
import { hangingServer } from '@/test_support/fakes/fake_catalogue_server';
import { StringAssets } from '@/shared/resources/string_assets';
import { catalogueText, categoryJson, designJson } from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController } from '@/view_services/controller_registry';
import { matchingDesigns, positionOfDesignNamed } from './home_search_view';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);

const names = ['Peacock Bridal', 'Full Hand Bridal', 'Lotus Bloom', 'back hand swirl', 'Bridal'];
const designs = names.map((name) => ({ name }));

describe('matchingDesigns', () => {
  it.each<[string, string, string[]]>([
    ['an empty query lists every design in order', '', names],
    ['small letters', 'bridal', ['Peacock Bridal', 'Full Hand Bridal', 'Bridal']],
    ['capitals match the same names', 'BRIDAL', ['Peacock Bridal', 'Full Hand Bridal', 'Bridal']],
    ['a word at the start', 'LOTUS', ['Lotus Bloom']],
    ['a word in the middle', 'hAnD', ['Full Hand Bridal', 'back hand swirl']],
    ['a word at the end', 'swirl', ['back hand swirl']],
    ['a part of a word', 'oom', ['Lotus Bloom']],
    ['a space inside the query must meet a space', 'hand b', ['Full Hand Bridal']],
    ['a trailing space no longer matches a name ending with the word', 'swirl ', []],
    ['a leading space is kept too', ' bridal', ['Peacock Bridal', 'Full Hand Bridal']],
    ['nothing matches', 'rose', []],
  ])('%s', (_name, query, expected) => {
    expect(matchingDesigns(designs, query).map((design) => design.name)).toEqual(expected);
  });

  it('an empty catalogue matches nothing, also for the empty query', () => {
    expect(matchingDesigns([], '')).toEqual([]);
    expect(matchingDesigns([], 'a')).toEqual([]);
  });
});

describe('positionOfDesignNamed', () => {
  const twins = ['Rose', 'Lily', 'Rose', 'rose'].map((name) => ({ name }));
  it.each([
    ['the last of equal names wins', 'Rose', 2],
    ['names must be equal exactly', 'rose', 3],
    ['a single name', 'Lily', 1],
    ['no such name stays at 0', 'Tulip', 0],
  ])('%s', (_name, name, expected) => {
    expect(positionOfDesignNamed(twins, name)).toBe(expected);
  });
});

describe('DesignSearchPage', () => {
  const catalogue = catalogueText(
    categoryJson(1, [
      designJson(1, { name: 'Lotus Bloom', sortNo: 1, images: 2 }),
      designJson(2, { name: 'Twin', sortNo: 2, images: 1 }),
      designJson(3, { name: 'Peacock Bridal', sortNo: 3, images: 3 }),
      designJson(4, { name: 'Twin', sortNo: 4, images: 4 }),
    ]),
  );

  async function openSearch(stored = catalogue) {
    const server = hangingServer();
    await freshApp(server, stored ? { getDesignsStorageKey: stored } : {});
    render(<CatalogueTestApp />);
    await advanceTimersAndRender();
    fireEvent.press(screen.getAllByRole('button', { name: 'Search' })[0]!);
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'DesignSearch']);
  }

  const field = () => screen.getByPlaceholderText('Search...');
  const rows = () =>
    screen.queryAllByRole('button').filter((row) => names.concat('Twin').includes(row.props.accessibilityLabel));
  const rowNames = () => rows().map((row) => row.props.accessibilityLabel as string);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts empty with every design, and narrows at every keystroke', async () => {
    await openSearch();
    expect(field().props.value).toBe('');
    expect(rowNames()).toEqual(['Lotus Bloom', 'Twin', 'Peacock Bridal', 'Twin']);
    fireEvent.changeText(field(), 'PEA');
    expect(rowNames()).toEqual(['Peacock Bridal']);
    fireEvent.changeText(field(), 'PEAX');
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No result found.')).toBeTruthy();
  });

  it('the clear button empties the query and keeps the page open', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'lotus');
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(field().props.value).toBe('');
    expect(rowNames()).toHaveLength(4);
    expect(stackNames()).toEqual(['MainPage', 'DesignSearch']);
  });

  it('the back button closes the search and the keyboard, and opens nothing', async () => {
    await openSearch();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advanceTimersAndRender();
    expect(dismiss).toHaveBeenCalled();
    expect(stackNames()).toEqual(['MainPage']);
  });

  it('choosing a design closes the search and opens the category screen over the page below', async () => {
    await openSearch();
    fireEvent.changeText(field(), 'bridal');
    fireEvent.press(screen.getByRole('button', { name: 'Peacock Bridal' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'CategoriesDetailScreen']);
    expect(findOrCreateController(MehndiController).selectedIndex).toBe(2);
    expect(within(screen.getByTestId('categories-detail-screen')).getAllByTestId('design-image-tile')).toHaveLength(3);
  });

  it.each([0, 1])('either of two designs with one name opens the later one (row %i)', async (row) => {
    await openSearch();
    fireEvent.changeText(field(), 'twin');
    fireEvent.press(rows()[row]!);
    await advanceTimersAndRender();
    expect(findOrCreateController(MehndiController).selectedIndex).toBe(3);
    expect(within(screen.getByTestId('categories-detail-screen')).getAllByTestId('design-image-tile')).toHaveLength(4);
  });

  it('with no catalogue, even the empty query finds nothing', async () => {
    await openSearch('');
    expect(StringAssets.allMehndiDesignsList).toHaveLength(0);
    expect(screen.getByText('No result found.')).toBeTruthy();
  });
});
