/*
 * Drives the all-categories page inside a test app over a fake catalogue server, with the
 * catalogue either seeded in storage or served later. Fake timers are on for the tests, so after a
 * render, press or push the time helper has to run before the stack or the cards are checked.
 * Because the page copies the design list when it mounts, the moment at which the list gets filled
 * decides what each test sees.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MehndiController } from '@/controllers/mehndi_controller';
import { catalogueText, categoryJson, designJson } from '@/test_support/catalogue_fixture';
import { advanceTimersAndRender } from '@/test_support/fakes/fake_time';
import { findOrCreateController } from '@/view_services/controller_registry';
import { pushPage } from '@/view_services/navigation';
import { CatalogueTestApp, freshApp, stackNames } from '@/test_support/apps/catalogue_test_app';
import { CATALOGUE_PATH, hangingServer } from '@/test_support/fakes/fake_catalogue_server';

jest.mock('@/platform/connectivity', () =>
  jest.requireActual('@/test_support/fakes/fake_connectivity').fakeConnectivityModule(),
);

/**
 * Sort numbers rise with the names, so the expected card order is First, Second, Third, and
 * 'Third' sits at zero-based index 2.
 */
const catalogue = catalogueText(
  categoryJson(1, [
    designJson(1, { name: 'First', sortNo: 1, images: 1 }),
    designJson(2, { name: 'Second', sortNo: 2, images: 2 }),
    designJson(3, { name: 'Third', sortNo: 3, images: 3 }),
  ]),
);

const page = () => within(screen.getByTestId('all-categories'));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MehndiAllCategories', () => {
  it('lays three designs out as a row of two cards and a row of one; the third opens position 2', async () => {
    const server = hangingServer();
    await freshApp(server, { getDesignsStorageKey: catalogue });
    // Started before the render because the page copies the design list on mount; a load begun
    // afterwards could leave it with an empty copy.
    void findOrCreateController(MehndiController).fetchAllMehndiDesigns();
    render(<CatalogueTestApp initialRoute="MehndiAllCategories" />);
    await advanceTimersAndRender();

    expect(screen.getByText('Mehndi Categories')).toBeTruthy();
    const cards = page().getAllByRole('button');
    expect(cards.map((card) => card.props.accessibilityLabel)).toEqual(['First', 'Second', 'Third']);
    // FlatList puts each row of two in its own row view
    const row = (index: number) => {
      // Climbs from a card to its nearest ancestor laid out as a row. Two cards share a row
      // exactly when this returns the same node for both.
      let node = cards[index]!.parent;
      while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
      return node;
    };
    // Three designs over two columns: indices 0 and 1 share a row, index 2 starts the next.
    expect([row(0) === row(1), row(2) === row(0)]).toEqual([true, false]);

    fireEvent.press(page().getByRole('button', { name: 'Third' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MehndiAllCategories', 'CategoriesDetailScreen']);
    expect(findOrCreateController(MehndiController).selectedIndex).toBe(2);
  });

  it('opened before the catalogue has loaded shows "No Categories Available" until it is opened again', async () => {
    const server = hangingServer();
    await freshApp(server);
    render(<CatalogueTestApp initialRoute="MehndiAllCategories" />);
    await advanceTimersAndRender();
    expect(screen.getByText('No Categories Available')).toBeTruthy();

    // The answer is registered only now, after the page has mounted with an empty copy, so the
    // awaited fetch fills the list behind an open page.
    server.on(CATALOGUE_PATH, { status: 200, body: catalogue });
    await act(async () => {
      await findOrCreateController(MehndiController).fetchAllMehndiDesigns();
      await jest.advanceTimersByTimeAsync(0);
    });
    // the end of the load does not refresh the page
    expect(screen.getByText('No Categories Available')).toBeTruthy();

    // Pushes a second instance of the same page, which mounts afresh and copies the filled list.
    // The first instance shows only its text and has no list, so the test id still matches once.
    act(() => pushPage('MehndiAllCategories'));
    await advanceTimersAndRender();
    expect(page().getAllByRole('button')).toHaveLength(3);
  });

  it('the search button opens the design search and the back button closes the page', async () => {
    const server = hangingServer();
    await freshApp(server, { getDesignsStorageKey: catalogue });
    // With no initial route the stack starts at MainPage, which gives the back button a page to
    // return to.
    render(<CatalogueTestApp />);
    await advanceTimersAndRender();
    act(() => pushPage('MehndiAllCategories'));
    await advanceTimersAndRender();
    fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage', 'MehndiAllCategories', 'DesignSearch']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advanceTimersAndRender();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advanceTimersAndRender();
    expect(stackNames()).toEqual(['MainPage']);
  });
});
