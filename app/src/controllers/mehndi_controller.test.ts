import AsyncStorage from '@react-native-async-storage/async-storage';

import { setDefaultBoxForTests } from '@/data/local/default_box';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { setRequestTransportForTests } from '@/data/network/api/request';
import { noConnectionMessage, serverErrorMessage, timeoutMessage } from '@/data/network/api/status_messages';
import { MehndiDesignList, imagesToJsonText } from '@/models/response/mehndi_designs_model';
import type { ConnectionKind } from '@/platform/connectivity/types';
import { StringAssets } from '@/shared/resources/string_assets';
import { showLoading } from '@/shared/utils/loading_helpers';
import {
  catalogueText,
  categoryJson,
  designJson,
  imageJson,
  mostViewedJson,
  mostViewedText,
} from '@/test_support/catalogue_fixture';
import { memoryBox } from '@/test_support/fakes/fake_box_store';
import {
  FakeCatalogueServer,
  untilDueAnswersHandled,
  type FakeAnswer,
} from '@/test_support/fakes/fake_catalogue_server';
import { emptySharedLists } from '@/test_support/shared_lists';
import { findOrCreateController, resetControllerRegistry } from '@/view_services/controller_registry';
import { pushPage } from '@/view_services/navigation';
import { mySnackBar } from '@/widgets/common_widgets';
import { MehndiController } from './mehndi_controller';

const mockConnection: { kind: ConnectionKind } = { kind: 'wifi' };
jest.mock('@/platform/connectivity', () => ({
  connectivity: { currentKind: async () => mockConnection.kind, subscribe: () => () => undefined },
}));
jest.mock('@/widgets/common_widgets', () => ({ mySnackBar: jest.fn() }));
jest.mock('@/view_services/navigation', () => ({ pushPage: jest.fn() }));
jest.mock('@/shared/utils/loading_helpers', () => ({
  showLoading: jest.fn(async () => undefined),
  hideLoading: jest.fn(async () => undefined),
}));

const CATALOGUE = '/api/MehndiDesign';
const MOST_VIEWED = '/api/MehndiDesignList/GetMostViewedList';

let server: FakeCatalogueServer;
let box: ReturnType<typeof memoryBox>;

const snackbars = () => jest.mocked(mySnackBar).mock.calls.map(([message]) => message);
const designNames = () => StringAssets.allMehndiDesignsList.map((design) => design.name);
const imageIds = (images: readonly MehndiDesignList[]) => images.map((image) => image.designListId);

/** Starts the app's controller on a box holding `stored`, as a fresh start of the app would. */
function startController(stored: Record<string, string> = {}): MehndiController {
  box = memoryBox(stored);
  setDefaultBoxForTests(box);
  return findOrCreateController(MehndiController);
}

/** Counts the controller's notifications, and records a flag as each one goes out. */
function watch(controller: MehndiController) {
  const seen = { plain: 0, design: 0, favourite: 0, favouriteLoadingAtFavouriteUpdate: [] as boolean[] };
  controller.subscribe(() => seen.plain++);
  controller.subscribe(() => seen.design++, 'design_screen');
  controller.subscribe(() => {
    seen.favourite++;
    seen.favouriteLoadingAtFavouriteUpdate.push(controller.isFavouriteLoading);
  }, 'favourite_screen');
  return seen;
}

// The 3, 0, 1, 0 catalogue: a first category of four designs and a second one that is never shown.
const orderingCatalogue = catalogueText(
  categoryJson(1, [
    designJson(1, { name: 'Three', sortNo: 3, images: 2 }),
    designJson(2, { name: ' Rose', images: 1 }),
    designJson(3, { name: 'One', sortNo: 1, images: 2 }),
    designJson(4, { name: 'Anchor', images: 1 }),
  ]),
  categoryJson(2, [designJson(9, { name: 'Hidden', sortNo: 1, images: 3 })]),
);

const oneDesign = (name: string, images = 1, id = 50) =>
  catalogueText(categoryJson(1, [designJson(id, { name, images })]));

beforeEach(async () => {
  jest.clearAllMocks();
  mockConnection.kind = 'wifi';
  server = new FakeCatalogueServer().on(MOST_VIEWED, { body: '[]' });
  setRequestTransportForTests(server.transport);
  resetControllerRegistry();
  MyLocalStorage.resetForTests();
  await AsyncStorage.clear();
  await MyLocalStorage.init();
  emptySharedLists();
});

afterAll(() => {
  setRequestTransportForTests(undefined);
  setDefaultBoxForTests(undefined);
});

describe('start and catalogue loading', () => {
  it('starts with the initial state and reads both stored answers', () => {
    const controller = startController({ getDesignsStorageKey: '[ ]', getRVStorageKey: '[1]' });
    expect(controller).toMatchObject({
      isLoading: false,
      isRVLoading: true,
      isFavouriteLoading: true,
      storedDesignsJson: '[ ]',
      storedMostViewedJson: '[1]',
      isListView: false,
      errorMessage: '',
      selectedIndex: 0,
      pageStart: 0,
      pageSize: 15,
    });
    expect(findOrCreateController(MehndiController)).toBe(controller);
    expect(startController().storedDesignsJson).toBe('[ ]');
  });

  it('shows the loading look on a first start, then the ordered designs of the first category', async () => {
    server.on(CATALOGUE, { body: orderingCatalogue });
    const controller = startController();
    const seen = watch(controller);
    await controller.fetchAllMehndiDesigns();
    expect(controller.isLoading).toBe(true);
    expect(seen.plain).toBe(1);

    await untilDueAnswersHandled();
    expect(designNames()).toEqual(['One', 'Three', 'Anchor', ' Rose']);
    expect(imageIds(StringAssets.allMehndiDesigns)).toEqual([3001, 3002, 1001, 1002, 4001, 2001]);
    expect(controller.mehndiDesignsList.map((category) => category.categoryId)).toEqual([1, 2]);
    expect(box.values.get('getDesignsStorageKey')).toBe(orderingCatalogue);
    expect(controller.storedDesignsJson).toBe(orderingCatalogue);
    expect(controller.isLoading).toBe(false);
    expect(snackbars()).toEqual([]);
    expect(server.requests[0]?.headers).toEqual({ ApiKey: StringAssets.apiKey });
  });

  it('shows the stored designs at once on a start without network, then says so; the designs stay', async () => {
    mockConnection.kind = 'none';
    const controller = startController({ getDesignsStorageKey: orderingCatalogue });
    const seen = watch(controller);
    await controller.fetchAllMehndiDesigns();
    expect(designNames()).toEqual(['One', 'Three', 'Anchor', ' Rose']);
    expect(controller.isLoading).toBe(false);
    expect(seen.plain).toBeGreaterThan(0);

    await untilDueAnswersHandled();
    expect(snackbars()).toEqual([noConnectionMessage]);
    expect(controller.errorMessage).toBe(noConnectionMessage);
    expect(designNames()).toEqual(['One', 'Three', 'Anchor', ' Rose']);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['the stored copy again', orderingCatalogue, 1, false],
    ['a changed catalogue', oneDesign('New'), 2, true],
  ])(
    'with a stored copy shown, an answer that is %s is stored and filled in only if it differs',
    async (_name, answer, fills, stored) => {
      const controller = startController({ getDesignsStorageKey: orderingCatalogue });
      server.on(CATALOGUE, { body: answer });
      const put = jest.spyOn(box, 'put');
      await controller.fetchAllMehndiDesigns();
      await untilDueAnswersHandled();
      expect(controller.catalogueFills).toBe(fills);
      expect(put.mock.calls.some(([key]) => key === 'getDesignsStorageKey')).toBe(stored);
      expect(box.get('getDesignsStorageKey')).toBe(answer);
      expect(designNames()).toEqual(stored ? ['New'] : ['One', 'Three', 'Anchor', ' Rose']);
      expect(controller.isLoading).toBe(false);
      expect(snackbars()).toEqual([]);
    },
  );

  const fetchFailed = (code: string) => Object.assign(new TypeError('fetch failed'), { cause: { code } });

  it.each<[string, FakeAnswer, { message: string; designs: string[]; categories: number; stored: string }]>([
    [
      '200 with null',
      { body: 'null' },
      { message: 'No result found.', designs: ['Old'], categories: 1, stored: 'null' },
    ],
    ['200 with []', { body: '[]' }, { message: 'No result found.', designs: [], categories: 0, stored: '[]' }],
    [
      '200 with a record of the wrong form',
      { body: '[{"categoryId":"1"}]' },
      { message: 'No result found.', designs: ['Old'], categories: 0, stored: '[{"categoryId":"1"}]' },
    ],
    [
      '200 with text that is not JSON',
      { body: '<html>' },
      { message: 'No result found.', designs: ['Old'], categories: 1, stored: '<html>' },
    ],
    [
      '200 with bytes that are not UTF-8',
      { body: Uint8Array.of(0x5b, 0xff, 0x5d) },
      { message: 'No result found.', designs: ['Old'], categories: 1, stored: 'previous' },
    ],
    [
      '500',
      { status: 500, body: 'oops' },
      { message: serverErrorMessage, designs: ['Old'], categories: 1, stored: 'previous' },
    ],
    [
      '401',
      { status: 401, body: '' },
      { message: serverErrorMessage, designs: ['Old'], categories: 1, stored: 'previous' },
    ],
    [
      'a timeout',
      { failure: fetchFailed('UND_ERR_CONNECT_TIMEOUT') },
      { message: timeoutMessage, designs: ['Old'], categories: 1, stored: 'previous' },
    ],
    [
      'a refused connection',
      { failure: fetchFailed('ECONNREFUSED') },
      { message: noConnectionMessage, designs: ['Old'], categories: 1, stored: 'previous' },
    ],
    [
      'a failure the client passes on',
      { failure: new Error('TLS handshake failed') },
      { message: serverErrorMessage, designs: ['Old'], categories: 1, stored: 'previous' },
    ],
  ])('handles an answer of %s', async (_, answer, expected) => {
    const previous = oneDesign('Old');
    const controller = startController();
    server.on(CATALOGUE, { body: previous });
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    jest.mocked(mySnackBar).mockClear();

    server.on(CATALOGUE, answer);
    const seen = watch(controller);
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    expect(snackbars()).toEqual([expected.message]);
    expect(controller.errorMessage).toBe(expected.message);
    expect(designNames()).toEqual(expected.designs);
    expect(StringAssets.allMehndiDesigns).toHaveLength(expected.designs.length);
    expect(controller.mehndiDesignsList).toHaveLength(expected.categories);
    expect(controller.storedDesignsJson).toBe(expected.stored === 'previous' ? previous : expected.stored);
    expect(box.values.get('getDesignsStorageKey')).toBe(controller.storedDesignsJson);
    expect(controller.isLoading).toBe(false);
    expect(seen.plain).toBeGreaterThan(0);
  });

  it.each([
    ['null', 'null'],
    ['an empty array', '[]'],
    ['a record of the wrong form', '[{"mehndiDesigns":{}}]'],
    ['text that is not JSON', '[{'],
  ])('still asks the server when the stored copy is %s', async (_, stored) => {
    server.on(CATALOGUE, { body: oneDesign('Fresh') });
    const controller = startController({ getDesignsStorageKey: stored });
    await controller.fetchAllMehndiDesigns();
    expect(server.paths()).toEqual([CATALOGUE]);
    expect(controller.isLoading).toBe(true);
    await untilDueAnswersHandled();
    expect(designNames()).toEqual(['Fresh']);
    expect(controller.isLoading).toBe(false);
  });

  describe('the last answer that filled the lists', () => {
    const good = oneDesign('Kept', 2);
    const captivePortal = '<!DOCTYPE html><html><body>Sign in to the hotel Wi-Fi</body></html>';

    /** A start on `stored`, one answer of `body`, and what the box then holds; the run's lists stay as the rules say. */
    async function answerAfterGood(body: string) {
      const controller = startController({ getDesignsStorageKey: good });
      server.on(CATALOGUE, { body });
      await controller.fetchAllMehndiDesigns();
      await untilDueAnswersHandled();
      return { ...Object.fromEntries(box.values) };
    }

    it.each([
      ['a captive portal page', captivePortal],
      ['null', 'null'],
      ['an empty array', '[]'],
      ['a cut-off catalogue', good.slice(0, Math.floor(good.length / 2))],
      ['a record of the wrong form', '[{"categoryId":1.5}]'],
    ])('shows the stored designs on the next start offline after an answer of %s', async (_, body) => {
      const held = await answerAfterGood(body);
      // the stored copy is the answer as received; the good one is kept beside it
      expect(held).toMatchObject({ getDesignsStorageKey: body, lastGoodDesignsStorageKey: good });

      resetControllerRegistry();
      emptySharedLists();
      jest.mocked(mySnackBar).mockClear();
      mockConnection.kind = 'none';
      const restarted = startController(held);
      await restarted.fetchAllMehndiDesigns();
      expect(designNames()).toEqual(['Kept']);
      expect(StringAssets.allMehndiDesigns).toHaveLength(2);
      expect(restarted.isLoading).toBe(false);
      await untilDueAnswersHandled();
      expect(snackbars()).toEqual([noConnectionMessage]);
      expect(designNames()).toEqual(['Kept']);
    });

    it('keeps the first good one through several bad answers, and lets it go once a new one fills the lists', async () => {
      const controller = startController({ getDesignsStorageKey: good });
      for (const body of [captivePortal, 'null', good.slice(0, 40)]) {
        server.on(CATALOGUE, { body });
        await controller.fetchAllMehndiDesigns();
        // each refresh shows the kept designs at once, before the answer
        expect(designNames()).toEqual(['Kept']);
        await untilDueAnswersHandled();
        expect(box.values.get('lastGoodDesignsStorageKey')).toBe(good);
        expect(box.values.get('getDesignsStorageKey')).toBe(body);
      }
      const fresh = oneDesign('Fresh');
      server.on(CATALOGUE, { body: fresh });
      await controller.fetchAllMehndiDesigns();
      await untilDueAnswersHandled();
      expect(designNames()).toEqual(['Fresh']);
      // the stored copy is now the good one, so the box does not hold the catalogue twice
      expect(box.values.get('lastGoodDesignsStorageKey')).toBe('');
      expect(box.values.get('getDesignsStorageKey')).toBe(fresh);
    });

    it('holds no second copy of the catalogue while every answer fills the lists', async () => {
      const held = await answerAfterGood(oneDesign('Next'));
      expect(held.lastGoodDesignsStorageKey ?? '').toBe('');
    });

    it('shows the loading look when neither the stored copy nor the kept one can fill the lists', async () => {
      const controller = startController({ getDesignsStorageKey: 'null', lastGoodDesignsStorageKey: '[{' });
      const held = server.hold(CATALOGUE);
      await controller.fetchAllMehndiDesigns();
      expect(controller.isLoading).toBe(true);
      expect(server.paths()).toEqual([CATALOGUE]);
      expect(designNames()).toEqual([]);

      // the answer, when it comes, ends the loading look; no request is left waiting past the test
      held.answer(0, { body: oneDesign('At last') });
      await untilDueAnswersHandled();
      expect(controller.isLoading).toBe(false);
      expect(designNames()).toEqual(['At last']);
    });
  });

  it('lets the last answer to arrive decide, and the first one clear the loading flag', async () => {
    const held = server.hold(CATALOGUE);
    const controller = startController();
    await controller.fetchAllMehndiDesigns();
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    expect(held.count()).toBe(2);

    held.answer(1, { body: oneDesign('Second request') });
    await untilDueAnswersHandled();
    expect(designNames()).toEqual(['Second request']);
    expect(controller.isLoading).toBe(false);

    held.answer(0, { body: oneDesign('First request') });
    await untilDueAnswersHandled();
    expect(designNames()).toEqual(['First request']);
    expect(controller.storedDesignsJson).toBe(oneDesign('First request'));
  });

  it('keeps the last failure message through a later load whose first category is empty', async () => {
    const controller = startController();
    server.on(CATALOGUE, { status: 500 });
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    server.on(CATALOGUE, { body: catalogueText(categoryJson(1, [])) });
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    expect(designNames()).toEqual([]);
    expect(controller.errorMessage).toBe(serverErrorMessage);
    expect(snackbars()).toEqual([serverErrorMessage]);
  });
});

describe('category browsing', () => {
  async function controllerWith(...designs: ReturnType<typeof designJson>[]) {
    server.on(CATALOGUE, { body: catalogueText(categoryJson(1, designs)) });
    const controller = startController();
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    return controller;
  }

  it('opens a design of 40 images with 15, then adds one per scroll until all show', async () => {
    const controller = await controllerWith(designJson(1, { sortNo: 1, images: 40 }));
    const seen = watch(controller);
    controller.goToAllDesignsScreen({}, 0);
    expect(jest.mocked(pushPage).mock.calls).toEqual([['CategoriesDetailScreen']]);
    expect(controller.shownImages).toHaveLength(15);
    expect(seen.design).toBe(1);

    const counts: number[] = [];
    for (let scroll = 0; scroll < 27; scroll++) {
      await controller.loadMore();
      counts.push(controller.shownImages.length);
    }
    expect(counts.slice(0, 3)).toEqual([16, 17, 18]);
    expect(counts[24]).toBe(40);
    expect(counts.slice(25)).toEqual([40, 40]);
    expect(seen.design).toBe(26);
    expect(controller.shownImages).toEqual(controller.designImages);
    expect(imageIds(controller.designImages)).toEqual(Array.from({ length: 40 }, (_, i) => 1001 + i));
  });

  it('shows all 10 images of a short design at once', async () => {
    const controller = await controllerWith(designJson(1, { images: 10 }));
    controller.goToAllDesignsScreen({}, 0);
    await controller.loadMore();
    expect(controller.shownImages).toHaveLength(10);
    expect([controller.pageStart, controller.pageSize]).toEqual([15, 1]);
  });

  it('rebuilds the category screen when it switches to a design without images', async () => {
    const controller = await controllerWith(designJson(1, { sortNo: 1, images: 20 }), designJson(2, { sortNo: 2 }));
    controller.goToAllDesignsScreen({}, 0);
    const seen = watch(controller);
    await expect(controller.selectIndex(1)).resolves.toBe(true);
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect([controller.selectedIndex, controller.shownImages, controller.designImages]).toEqual([1, [], []]);
    expect(seen.design).toBe(1);
  });

  it('starts the selected design again from its first page of 15', async () => {
    const controller = await controllerWith(designJson(1, { images: 30 }));
    controller.goToAllDesignsScreen({}, 0);
    await controller.loadMore();
    await controller.selectIndex(0);
    expect(controller.shownImages).toHaveLength(15);
    expect([controller.pageStart, controller.pageSize]).toEqual([15, 1]);
  });

  it('keeps its own place when a catalogue refresh rebuilds the favourites meanwhile', async () => {
    const controller = await controllerWith(designJson(1, { images: 30 }));
    await MyLocalStorage.setString('favourites', imagesToJsonText([MehndiDesignList.fromJson(imageJson(1003))]));
    controller.goToAllDesignsScreen({}, 0);
    await controller.loadMore();
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    expect(StringAssets.favouritesMehndiDesignsCompact).toHaveLength(1);
    await controller.loadMore();
    expect(imageIds(controller.shownImages)).toEqual(Array.from({ length: 17 }, (_, i) => 1001 + i));
  });

  it('switches the layout and rebuilds the category screen each time', async () => {
    const controller = startController();
    const seen = watch(controller);
    controller.toggle();
    expect(controller.isListView).toBe(true);
    controller.toggle();
    expect(controller.isListView).toBe(false);
    expect(seen.design).toBe(2);
  });
});

describe('favourites', () => {
  const catalogueOf = (...ids: number[]) =>
    catalogueText(
      categoryJson(1, [designJson(1, { images: ids.map((id) => imageJson(id, { mehndiDesignsId: 1 })) })]),
      categoryJson(2, [designJson(2, { images: [imageJson(999)] })]),
    );

  async function controllerWith(ids: number[], stored?: number[]) {
    if (stored) {
      await MyLocalStorage.setString(
        'favourites',
        imagesToJsonText(stored.map((id) => MehndiDesignList.fromJson(imageJson(id)))),
      );
    }
    server.on(CATALOGUE, { body: catalogueOf(...ids) });
    const controller = startController();
    await controller.fetchAllMehndiDesigns();
    await untilDueAnswersHandled();
    return controller;
  }

  const storedText = () => MyLocalStorage.getString('favourites');
  const storedIds = () => (JSON.parse(storedText()) as { designListId: number }[]).map((entry) => entry.designListId);

  it('adds the first favourite: one stored object, a message, and the favourites tab lists it', async () => {
    const controller = await controllerWith([1, 2, 3]);
    const seen = watch(controller);
    const image = StringAssets.allMehndiDesigns[1]!;
    const copy = image.copyWith({ isFavourite: !image.isFavourite });
    await controller.favouriteItem(copy);
    expect(storedText()).toBe(imagesToJsonText([copy]));
    expect(snackbars()).toEqual(['Added to Favourite..']);
    expect(seen.design).toBe(1);

    await untilDueAnswersHandled();
    expect(StringAssets.favouritesMehndiDesigns).toEqual([image]);
    expect(StringAssets.favouritesMehndiDesignsCompact).toEqual([image]);
    expect(controller.isFavouriteLoading).toBe(false);
    expect(seen.favouriteLoadingAtFavouriteUpdate.at(-1)).toBe(false);
  });

  it('appends to the stored favourites, writing the stored entries back exactly as they were', async () => {
    const controller = await controllerWith([1, 2]);
    const earlier = '[{"designListId":1,"extra":"kept","tag":1.50},{"designListId":77,"name":{"2":0,"1":0}}]';
    await MyLocalStorage.setString('favourites', earlier);
    await controller.favouriteItem(StringAssets.allMehndiDesigns[1]!);
    expect(storedText()).toBe(
      `${earlier.slice(0, -1)},${imagesToJsonText([StringAssets.allMehndiDesigns[1]!]).slice(1)}`,
    );
  });

  it('pages 20 favourites 15 first, then one per scroll', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => i + 1);
    const controller = await controllerWith(ids, ids.slice(0, 20).reverse());
    expect(StringAssets.favouritesMehndiDesigns).toHaveLength(20);
    expect(imageIds(StringAssets.favouritesMehndiDesignsCompact)).toEqual(ids.slice(0, 15));
    const seen = watch(controller);
    const counts: number[] = [];
    for (let scroll = 0; scroll < 7; scroll++) {
      await controller.loadMoreFavourite();
      counts.push(StringAssets.favouritesMehndiDesignsCompact.length);
    }
    expect(counts).toEqual([16, 17, 18, 19, 20, 20, 20]);
    expect(seen.favourite).toBe(5);
  });

  it('shows every favourite at once after an add, without paging', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => i + 1);
    const controller = await controllerWith(ids, ids.slice(0, 20));
    await controller.favouriteItem(StringAssets.allMehndiDesigns[22]!);
    await untilDueAnswersHandled();
    expect(StringAssets.favouritesMehndiDesignsCompact).toHaveLength(21);
  });

  it('removes every entry of an image stored twice and keeps the others in order', async () => {
    const controller = await controllerWith([1, 2, 3], [3, 2, 1, 2]);
    expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([1, 2, 2, 3]);
    await controller.unFavouriteItem(StringAssets.allMehndiDesigns[1]!.copyWith({ isFavourite: false }));
    expect(storedIds()).toEqual([3, 1]);
    expect(snackbars()).toEqual(['Removed from Favourite..']);
    await untilDueAnswersHandled();
    expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([1, 3]);
  });

  it('leaves [] after the last favourite goes, and the tab learns that the pass has ended', async () => {
    const controller = await controllerWith([1, 2], [2]);
    const seen = watch(controller);
    await controller.unFavouriteItem(StringAssets.allMehndiDesigns[1]!);
    await untilDueAnswersHandled();
    expect(storedText()).toBe('[]');
    expect(StringAssets.favouritesMehndiDesigns).toEqual([]);
    expect(seen.favouriteLoadingAtFavouriteUpdate.at(-1)).toBe(false);
  });

  it('keeps favourites outside the first category stored, without listing them', async () => {
    const controller = await controllerWith([1, 2], [999, 42, 1]);
    expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([1]);
    await controller.favouriteItem(StringAssets.allMehndiDesigns[1]!);
    await controller.unFavouriteItem(StringAssets.allMehndiDesigns[0]!);
    expect(storedIds()).toEqual([999, 42, 2]);
  });

  it('ends a pass that finds no favourite with an update for the favourites tab', async () => {
    const controller = await controllerWith([1, 2]);
    const seen = watch(controller);
    await controller.getFavouriteItems(true);
    expect(seen.favouriteLoadingAtFavouriteUpdate).toEqual([false]);
    expect(controller.isFavouriteLoading).toBe(false);
  });

  it('lists each favourite once when two rebuilds start in the same tick, and a removal stores no copies', async () => {
    const controller = await controllerWith([1, 2, 3], [3, 1]);
    // the tab starting while a catalogue fill rebuilds the lists
    await Promise.all([controller.getFavouriteItems(true), controller.getFavouriteItems(true)]);
    expect(imageIds(controller.storedFavourites)).toEqual([3, 1]);
    expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([1, 3]);
    expect(imageIds(StringAssets.favouritesMehndiDesignsCompact)).toEqual([1, 3]);

    await controller.unFavouriteItem(StringAssets.allMehndiDesigns[0]!);
    expect(storedIds()).toEqual([3]);
  });

  describe('when the disk refuses the write', () => {
    /** A fresh start of the app on what the platform storage really holds. */
    async function restart() {
      resetControllerRegistry();
      MyLocalStorage.resetForTests();
      emptySharedLists();
      await MyLocalStorage.init();
      const controller = startController();
      await controller.fetchAllMehndiDesigns();
      await untilDueAnswersHandled();
      return controller;
    }

    const refuseNextWrite = () => jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));

    const notSaved = 'Could not save the favourite. Please try again.';
    const notRemoved = 'Could not remove the favourite. Please try again.';
    it.each([
      { change: 'the first favourite', stored: undefined, tap: 'add', id: 2, message: notSaved, kept: [] },
      { change: 'a further favourite', stored: [3], tap: 'add', id: 2, message: notSaved, kept: [3] },
      { change: 'a removal', stored: [3, 2, 1], tap: 'remove', id: 2, message: notRemoved, kept: [1, 2, 3] },
    ] as const)(
      'says so for $change, keeps the heart as it was, and a restart agrees',
      async ({ stored, tap, id, message, kept }) => {
        const controller = await controllerWith([1, 2, 3], stored && [...stored]);
        const seen = watch(controller);
        const image = StringAssets.allMehndiDesigns.find((each) => each.designListId === id)!;
        refuseNextWrite();
        await (tap === 'add' ? controller.favouriteItem(image) : controller.unFavouriteItem(image));
        await untilDueAnswersHandled();

        expect(snackbars()).toEqual([message]);
        expect(seen.design).toBe(0);
        expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual(kept);
        // a pull-to-refresh reads the store's copy, which must not hold the refused change
        await controller.getFavouriteItems(true);
        expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual(kept);

        await restart();
        expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual(kept);
      },
    );

    it('puts back only the refused add when another heart was tapped meanwhile', async () => {
      const controller = await controllerWith([1, 2, 3]);
      refuseNextWrite();
      await Promise.all([
        controller.favouriteItem(StringAssets.allMehndiDesigns[0]!),
        controller.favouriteItem(StringAssets.allMehndiDesigns[1]!),
      ]);
      expect(snackbars()).toEqual(['Could not save the favourite. Please try again.', 'Added to Favourite..']);
      expect(storedIds()).toEqual([2]);

      await restart();
      expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([2]);
    });

    it('can retry: the next add of the same image is stored once', async () => {
      const controller = await controllerWith([1, 2]);
      refuseNextWrite();
      await controller.favouriteItem(StringAssets.allMehndiDesigns[0]!);
      await controller.favouriteItem(StringAssets.allMehndiDesigns[0]!);
      expect(storedIds()).toEqual([1]);
      await restart();
      expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([1]);
    });
  });

  describe('with a store that finishes each write a few milliseconds later, as a phone does', () => {
    const WRITE_MS = 4;
    const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

    const setItem = jest.mocked(AsyncStorage.setItem);
    const write = setItem.getMockImplementation()!;

    beforeEach(() => {
      setItem.mockImplementation(async (key, value) => {
        await pause(WRITE_MS);
        return write(key, value);
      });
    });

    afterEach(() => {
      setItem.mockImplementation(write);
    });

    // Each tap: a heart's picture id and the milliseconds before it, as the screens pass the
    // catalogue's record (the hearts drawn from the lists as they were at the tap).
    it.each<[string, [number, number][], number[]]>([
      [
        'two taps 1 ms apart',
        [
          [7, 0],
          [7, 1],
        ],
        [],
      ],
      [
        'three taps 1 ms apart',
        [
          [7, 0],
          [7, 1],
          [7, 1],
        ],
        [7],
      ],
      [
        'four taps in the same moment',
        [
          [7, 0],
          [7, 0],
          [7, 0],
          [7, 0],
        ],
        [],
      ],
      [
        'two taps on one picture around a tap on another',
        [
          [7, 0],
          [8, 1],
          [7, 1],
        ],
        [8],
      ],
      [
        'taps closer than a write, then one after it has finished',
        [
          [7, 0],
          [7, 2],
          [7, 20],
        ],
        [7],
      ],
      [
        'one tap each on three pictures at once',
        [
          [7, 0],
          [8, 0],
          [9, 0],
        ],
        [7, 8, 9],
      ],
    ])('stores no picture twice for %s', async (_, taps, expected) => {
      const controller = await controllerWith([7, 8, 9]);
      const picture = (id: number) => StringAssets.allMehndiDesigns.find((image) => image.designListId === id)!;
      const changes: Promise<void>[] = [];
      for (const [id, gap] of taps) {
        if (gap > 0) await pause(gap);
        changes.push(controller.toggleFavourite(picture(id)));
      }
      await Promise.all(changes);
      await untilDueAnswersHandled();
      expect([...storedIds()].sort()).toEqual(expected);
      expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual(expected);

      // and a restart reads the same
      MyLocalStorage.resetForTests();
      await MyLocalStorage.init();
      await controller.getFavouriteItems(true);
      expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual(expected);
    });

    it('adds a picture once however often it is added before the writes finish', async () => {
      const controller = await controllerWith([7, 8]);
      await Promise.all([7, 7, 8, 7].map((id) => controller.favouriteItem(StringAssets.allMehndiDesigns[id - 7]!)));
      expect(storedIds()).toEqual([7, 8]);
      expect(snackbars()).toEqual(Array(4).fill('Added to Favourite..'));
    });
  });

  it('leaves the lists as they were when the stored favourites cannot be read', async () => {
    const controller = await controllerWith([1, 2], [2]);
    await MyLocalStorage.setString('favourites', '{"not":"an array"}');
    await expect(controller.getFavouriteItems(true)).resolves.toBeUndefined();
    expect(controller.storedFavourites).toEqual([]);
    expect(imageIds(StringAssets.favouritesMehndiDesigns)).toEqual([2]);
    await controller.favouriteItem(StringAssets.allMehndiDesigns[0]!);
    expect(storedText()).toBe('{"not":"an array"}');
    expect(snackbars()).toEqual(['Could not save the favourite. Please try again.']);
  });
});

describe('most-viewed list', () => {
  const threeEntries = mostViewedText(mostViewedJson(7, 5), mostViewedJson(8, 40), mostViewedJson(9, 12));
  const ids = () => StringAssets.mostlyViewedDesigns.map((entry) => entry.designListId);

  it('shows nothing and no message on a first start offline, once the answer is handled', async () => {
    mockConnection.kind = 'none';
    const controller = startController();
    const seen = watch(controller);
    await controller.fetchMostlyViewedDesigns();
    expect(controller.isRVLoading).toBe(true);
    expect(seen.plain).toBe(0);
    await untilDueAnswersHandled();
    expect(controller.isRVLoading).toBe(false);
    expect(seen.plain).toBe(1);
    expect(ids()).toEqual([]);
    expect(snackbars()).toEqual([]);
  });

  it('shows the stored list at once on a start offline, and keeps it', async () => {
    mockConnection.kind = 'none';
    const controller = startController({ getRVStorageKey: threeEntries });
    await controller.fetchMostlyViewedDesigns();
    expect(ids()).toEqual([7, 8, 9]);
    await untilDueAnswersHandled();
    expect(ids()).toEqual([7, 8, 9]);
    expect(controller.isRVLoading).toBe(false);
  });

  it("stores the server's answer and shows it in the server's order", async () => {
    server.on(MOST_VIEWED, { body: threeEntries });
    const controller = startController();
    await controller.fetchMostlyViewedDesigns();
    await untilDueAnswersHandled();
    expect(ids()).toEqual([7, 8, 9]);
    expect(controller.recentViewedDesignsList).toEqual(StringAssets.mostlyViewedDesigns);
    expect(box.values.get('getRVStorageKey')).toBe(threeEntries);
  });

  it.each<[string, FakeAnswer, number[], string]>([
    ['200 with null', { body: 'null' }, [7, 8, 9], 'null'],
    ['200 with an entry of the wrong form', { body: '[{"mostViewed":1.5}]' }, [7, 8, 9], '[{"mostViewed":1.5}]'],
    ['500', { status: 500, body: 'oops' }, [7, 8, 9], 'stored'],
    ['a failure the client passes on', { failure: new Error('TLS handshake failed') }, [7, 8, 9], 'stored'],
  ])('keeps the previous list, silently, for %s', async (_, answer, expectedIds, stored) => {
    server.on(MOST_VIEWED, answer);
    const controller = startController({ getRVStorageKey: threeEntries });
    await controller.fetchMostlyViewedDesigns();
    await untilDueAnswersHandled();
    expect(ids()).toEqual(expectedIds);
    expect(controller.storedMostViewedJson).toBe(stored === 'stored' ? threeEntries : stored);
    expect(snackbars()).toEqual([]);
    expect(controller.errorMessage).toBe('');
    expect(controller.isRVLoading).toBe(false);
  });

  it('still asks the server when the stored copy cannot be filled in', async () => {
    server.on(MOST_VIEWED, { body: threeEntries });
    const controller = startController({ getRVStorageKey: '[{"designListId":"7"}]' });
    await controller.fetchMostlyViewedDesigns();
    expect(server.paths()).toEqual([MOST_VIEWED]);
    await untilDueAnswersHandled();
    expect(ids()).toEqual([7, 8, 9]);
  });
});
