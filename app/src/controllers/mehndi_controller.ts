import { defaultBox } from '@/data/local/default_box';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { Request, type RequestResponse } from '@/data/network/api/request';
import { internalErrorStatusCode, messageForStatus } from '@/data/network/api/status_messages';
import { decodeJson, decodeRecordsJson } from '@/models/json/json_fields';
import { encodeJson } from '@/models/json/strict_json';
import {
  imagesFromJson,
  imagesToJsonText,
  type MehndiDesignList,
  type MehndiDesignsModel,
} from '@/models/response/mehndi_designs_model';
import type { MostlyViewedModel } from '@/models/response/mostly_viewed_model';
import type { BoxStore } from '@/platform/box_store/types';
import type { PreferenceStore } from '@/platform/preference_store/types';
import { StringAssets } from '@/shared/resources/string_assets';
import { showLoading } from '@/shared/utils/loading_helpers';
import { ViewController } from '@/view_services/view_controller';
import { pushPage } from '@/view_services/navigation';
import { mySnackBar } from '@/widgets/common_widgets';
import { fillDesignLists, type DesignLists } from './rules/catalogue_fill';
import { matchFavourites } from './rules/favourite_matching';
import { fillMostViewedLists } from './rules/most_viewed_fill';
import { fillDesignListsFromText } from './rules/prepared_catalogue';
import { firstPageCursor, nextPage } from './rules/paging';

/** Update id of the category screen and the full-image viewer. */
export const designScreenId = 'design_screen';
/** Update id of the favourites tab. */
export const favouriteScreenId = 'favourite_screen';

export const noResultMessage = 'No result found.';
export const addedToFavouriteMessage = 'Added to Favourite..';
export const removedFromFavouriteMessage = 'Removed from Favourite..';
export const favouriteNotSavedMessage = 'Could not save the favourite. Please try again.';
export const favouriteNotRemovedMessage = 'Could not remove the favourite. Please try again.';

/**
 * The app's one catalogue controller: it loads the catalogue (the stored copy first, then the
 * server), orders and flattens the first category's designs, keeps the favourites and the
 * most-viewed list, pages images for the category screen and the favourites tab, and tells
 * the views when to rebuild. Screens only read its state and call its operations.
 */
export class MehndiController extends ViewController {
  /** A catalogue load is running and there was no stored copy to show meanwhile. */
  isLoading = false;
  isRVLoading = true;
  isFavouriteLoading = true;
  /** Every category of the last catalogue read, in the server's order. */
  readonly mehndiDesignsList: MehndiDesignsModel[] = [];
  readonly recentViewedDesignsList: MostlyViewedModel[] = [];
  /** Taken from the store anew each time the favourites are read or changed. */
  preferenceStore: PreferenceStore | undefined = undefined;
  /** The favourites as last read from the preference store. */
  readonly storedFavourites: MehndiDesignList[] = [];
  /** The stored catalogue answer; "" means none. */
  storedDesignsJson = '';
  /**
   * The last catalogue answer that filled the lists ("" for none): the stored copy itself, or
   * the answer before it when that one could not fill them.
   */
  lastGoodDesignsJson = '';
  /** The catalogue text the lists were last filled from; empty when none was. */
  private shownDesignsJson = '';
  /** The stored most-viewed answer; "" means none. */
  storedMostViewedJson = '';
  /** The default box, opened on first use. */
  boxStore: BoxStore | undefined = undefined;
  /** The category screen's layout: false the mosaic grid, true a one-column list. */
  isListView = false;
  /** The message of the last failed catalogue load; never cleared, only replaced. */
  errorMessage = '';
  /**
   * How many times the catalogue lists have been filled in place: views of the designs redraw
   * when it moves, and not for each picture appended to the shown ones.
   */
  catalogueFills = 0;

  /** Index of the selected design in `StringAssets.allMehndiDesignsList`. */
  selectedIndex = 0;
  /** The images that the category screen shows so far. */
  readonly shownImages: MehndiDesignList[] = [];
  /** Every image of the selected design. */
  readonly designImages: MehndiDesignList[] = [];
  /** The category screen's paging cursor. */
  pageStart = 0;
  pageSize = 15;
  // The favourites tab pages with a cursor of its own: a favourites rebuild (after every
  // catalogue fill) would otherwise move the category screen's cursor back and repeat images.
  favouritePageStart = 0;
  favouritePageSize = 15;
  /** The last add or removal of a favourite; the next one waits for it. */
  private favouriteChanges: Promise<void> = Promise.resolve();

  override onStart(): void {
    this.storedDesignsJson = this.readStoredAnswer(StringAssets.getDesignsStorageKey);
    this.lastGoodDesignsJson = this.readStoredAnswer(StringAssets.lastGoodDesignsStorageKey);
    this.storedMostViewedJson = this.readStoredAnswer(StringAssets.getRVStorageKey);
    // another window of the web app may add or remove favourites: its hearts show here too
    MyLocalStorage.init().then(
      (store) =>
        store.subscribeToOtherWindows((key) => {
          if (key !== StringAssets.favourites) return;
          // the hearts of the category screen and the viewer redraw on their own update
          void this.getFavouriteItems(false).then(() => this.update([designScreenId]));
        }),
      () => undefined,
    );
    super.onStart();
  }

  // ---- catalogue ----

  /** Shows the stored catalogue at once (or the loading look) and asks the server; returns once the request is sent. */
  async fetchAllMehndiDesigns(): Promise<void> {
    if (!this.showStoredCatalogue()) {
      this.isLoading = true;
      this.update();
    } else {
      // only the stored copy itself counts as shown: a last good one shown in its place is
      // not what the box holds under the catalogue's key
      this.shownDesignsJson = this.lastGoodDesignsJson === this.storedDesignsJson ? this.storedDesignsJson : '';
    }
    new Request(StringAssets.apiUrl).get().then(
      (response) => this.onCatalogueAnswer(response),
      // a failure the client passes on is reported like an internal error, so the loading
      // look does not stay for ever
      () => this.onCatalogueAnswer(undefined),
    );
  }

  private onCatalogueAnswer(response: RequestResponse | undefined): void {
    try {
      if (response === undefined) {
        this.reportCatalogueFailure(messageForStatus(internalErrorStatusCode));
      } else if (response.statusCode === 200) {
        try {
          const text = response.body;
          // the answer is the copy stored and shown already (the browser turns the server's
          // 304 into this 200): neither stored nor parsed and filled in again
          if (text !== this.shownDesignsJson) {
            this.shownDesignsJson = '';
            // until this answer has filled the lists, the one it replaces stays the one to show offline
            if (this.lastGoodDesignsJson !== '' && this.lastGoodDesignsJson === this.storedDesignsJson) {
              this.box().put(StringAssets.lastGoodDesignsStorageKey, this.lastGoodDesignsJson);
            }
            this.storedDesignsJson = this.storeAnswer(StringAssets.getDesignsStorageKey, text);
            const document = decodeRecordsJson(this.storedDesignsJson);
            if (document === null) this.reportCatalogueFailure(noResultMessage);
            else {
              this.fillCatalogue((lists) => fillDesignLists(document, lists));
              this.keepAsLastGood(this.storedDesignsJson);
              this.shownDesignsJson = this.storedDesignsJson;
            }
          }
        } catch {
          this.reportCatalogueFailure(noResultMessage);
        }
      } else {
        this.reportCatalogueFailure(messageForStatus(response.statusCode));
      }
    } finally {
      this.isLoading = false;
      this.update();
    }
  }

  /**
   * Fills the lists from the stored copy or, where it cannot fill them (it is written before it
   * is parsed, so it may be null, [], a captive portal's page or a cut-off answer), from the
   * last answer that did; false when neither can.
   */
  private showStoredCatalogue(): boolean {
    if (this.storedDesignsJson !== '' && this.tryFill(this.storedDesignsJson)) {
      this.keepAsLastGood(this.storedDesignsJson);
      return true;
    }
    const lastGood = this.lastGoodDesignsJson;
    if (lastGood === '' || lastGood === this.storedDesignsJson) return false;
    if (this.tryFill(lastGood)) return true;
    this.lastGoodDesignsJson = '';
    return false;
  }

  /** Remembers the text as the last that filled the lists; the box keeps it only while the stored copy is another. */
  private keepAsLastGood(text: string): void {
    this.lastGoodDesignsJson = text;
    // "" under the key: the stored copy is the last good one, so the box never holds the catalogue twice
    if (this.readStoredAnswer(StringAssets.lastGoodDesignsStorageKey) !== '') {
      this.box().put(StringAssets.lastGoodDesignsStorageKey, '');
    }
  }

  private tryFill(text: string): boolean {
    try {
      // a stored text may have been read ahead while the splash showed
      this.fillCatalogue((lists) => fillDesignListsFromText(text, lists));
      return true;
    } catch {
      return false;
    }
  }

  /** Runs `fill` on the controller's categories and the app-wide lists. */
  private fillCatalogue(fill: (lists: DesignLists) => void): void {
    const lists: DesignLists = {
      mehndiDesignsList: this.mehndiDesignsList,
      allMehndiDesignsList: StringAssets.allMehndiDesignsList,
      allMehndiDesigns: StringAssets.allMehndiDesigns,
    };
    try {
      fill(lists);
    } finally {
      // a fill that fails part-way may have emptied the lists too
      this.catalogueFills++;
    }
    void this.getFavouriteItems(true);
  }

  private reportCatalogueFailure(message: string): void {
    this.errorMessage = message;
    mySnackBar(message);
  }

  // ---- category browsing ----

  /** Opens the category screen on the design at `index` of `allMehndiDesignsList`. */
  goToAllDesignsScreen(_context: unknown, index: number): void {
    this.openDesign(index);
    pushPage('CategoriesDetailScreen');
  }

  /** Switches the category screen to another design; the screen hides the overlay. */
  async selectIndex(index: number): Promise<boolean> {
    await showLoading();
    this.openDesign(index);
    // the first page's update does not come for a design without images, and the screen
    // must not go on showing the previous design's
    if (this.designImages.length === 0) this.update([designScreenId]);
    return true;
  }

  private openDesign(index: number): void {
    this.selectedIndex = index;
    this.shownImages.length = 0;
    this.designImages.length = 0;
    const design = StringAssets.allMehndiDesignsList[index];
    if (design) for (const image of design.mehndiDesignLists) this.designImages.push(image);
    ({ pageStart: this.pageStart, pageSize: this.pageSize } = firstPageCursor());
    void this.loadMore();
  }

  /** Appends the next page of the selected design's images: 15 first, then one at a time. */
  async loadMore(): Promise<void> {
    const page = nextPage(this.designImages.length, this.shownImages.length, {
      pageStart: this.pageStart,
      pageSize: this.pageSize,
    });
    if (!page) return;
    for (let i = page.from; i < page.to; i++) this.shownImages.push(this.designImages[i]!);
    ({ pageStart: this.pageStart, pageSize: this.pageSize } = page.cursor);
    this.update([designScreenId]);
  }

  /** Switches the category screen between the grid and the list. */
  toggle(): void {
    this.isListView = !this.isListView;
    this.update([designScreenId]);
  }

  // ---- favourites ----

  /** Whether the image is among the favourites the catalogue shows (matched by `designListId`). */
  isFavourite(image: MehndiDesignList): boolean {
    return StringAssets.favouritesMehndiDesigns.some((favourite) => favourite.designListId === image.designListId);
  }

  /**
   * A heart's tap: removes a favourite, adds any other image. The record stored or removed is
   * the tapped one with its flag turned over. The heart shows the lists as they were at the
   * tap; the turn that writes looks at the stored array, and where an earlier tap's change to
   * the same picture has landed meanwhile (a phone's store takes a few milliseconds), this tap
   * undoes it instead of adding the picture twice.
   */
  toggleFavourite(image: MehndiDesignList): Promise<void> {
    const changed = image.copyWith({ isFavourite: !image.isFavourite });
    return this.isFavourite(image) ? this.unFavouriteItem(changed, 'undo') : this.favouriteItem(changed, 'undo');
  }

  /**
   * Appends the image to the stored favourites (the record as given, unchanged). Where the
   * picture is stored already, it is not stored again; a heart's tap (`whenAlreadyDone`
   * 'undo') removes it instead.
   */
  favouriteItem(image: MehndiDesignList, whenAlreadyDone: AlreadyDone = 'keep'): Promise<void> {
    return this.inTurn(() => this.changeFavourites(image, 'add', whenAlreadyDone));
  }

  /**
   * Removes every stored favourite with the image's `designListId`. Where none is stored, a
   * heart's tap (`whenAlreadyDone` 'undo') adds the image instead.
   */
  unFavouriteItem(image: MehndiDesignList, whenAlreadyDone: AlreadyDone = 'keep'): Promise<void> {
    return this.inTurn(() => this.changeFavourites(image, 'remove', whenAlreadyDone));
  }

  /**
   * Adds or removes the image in one step of the store, from the favourites it holds at that
   * moment (another window of the web app may have written them a moment ago), and says so.
   */
  private async changeFavourites(
    image: MehndiDesignList,
    asked: FavouriteChange,
    whenAlreadyDone: AlreadyDone,
  ): Promise<void> {
    let change = asked;
    let remaining: MehndiDesignList[] | undefined;
    let saved: boolean;
    try {
      const store = (this.preferenceStore = await MyLocalStorage.init());
      saved = await store.changeString(StringAssets.favourites, (text) => {
        const entries = text === undefined || text === '' ? [] : decodeJson(text);
        // an unreadable store is left as it is
        if (!Array.isArray(entries)) throw new Error('The stored favourites are not an array');
        const stored = imagesFromJson(entries);
        const alreadyDone = isStored(stored, image) === (asked === 'add');
        change = alreadyDone && whenAlreadyDone === 'undo' ? opposite(asked) : asked;
        if (change === 'remove') {
          remaining = stored.filter((favourite) => favourite.designListId !== image.designListId);
          return imagesToJsonText(remaining);
        }
        if (isStored(stored, image)) return undefined;
        // the entries already stored are written back exactly as they were read
        return entries.length === 0 ? imagesToJsonText([image]) : encodeJson([...entries, image.toJson()]);
      });
    } catch {
      saved = false;
    }
    if (!saved) {
      // the heart stays as it was; the store still holds the favourites before the tap
      mySnackBar(change === 'add' ? favouriteNotSavedMessage : favouriteNotRemovedMessage);
      return;
    }
    if (remaining) replaceContents(this.storedFavourites, remaining);
    void this.getFavouriteItems(false);
    mySnackBar(change === 'add' ? addedToFavouriteMessage : removedFromFavouriteMessage);
    this.update([designScreenId]);
  }

  /**
   * Adds and removals take turns, so each one starts from what the one before it has written
   * (or left, after a refused write).
   */
  private inTurn(change: () => Promise<void>): Promise<void> {
    const turn = this.favouriteChanges.then(change);
    this.favouriteChanges = turn.catch(() => undefined);
    return turn;
  }

  /** Reads the stored favourites and rebuilds the favourite lists; `restart` pages them from the start. */
  async getFavouriteItems(restart: boolean): Promise<void> {
    let read: MehndiDesignList[];
    try {
      this.preferenceStore = await MyLocalStorage.init();
      const stored = this.preferenceStore.getString(StringAssets.favourites);
      read = stored !== undefined && stored !== '' ? imagesFromJson(decodeJson(stored)) : [];
    } catch {
      // an unreadable store leaves the lists as they were; the app writes only readable arrays
      this.storedFavourites.length = 0;
      return;
    }
    // Replaced, not appended to: two rebuilds started together each read the whole array, and
    // appending would list every favourite twice (and the next removal would store the copies).
    replaceContents(this.storedFavourites, read);
    this.fetchFavouriteDesigns(restart);
  }

  /** Rebuilds the favourite lists from the catalogue and `storedFavourites`. */
  fetchFavouriteDesigns(restart: boolean): void {
    this.isFavouriteLoading = true;
    this.update();
    const favourites = StringAssets.favouritesMehndiDesigns;
    const compact = StringAssets.favouritesMehndiDesignsCompact;
    favourites.length = 0;
    compact.length = 0;
    for (const image of matchFavourites(StringAssets.allMehndiDesigns, this.storedFavourites)) {
      favourites.push(image);
      if (!restart) compact.push(image);
    }
    if (restart) {
      ({ pageStart: this.favouritePageStart, pageSize: this.favouritePageSize } = firstPageCursor());
      void this.loadMoreFavourite();
    } else {
      this.update([favouriteScreenId]);
    }
    this.isFavouriteLoading = false;
    this.update();
    // The favourites tab listens only under its id; a pass that found nothing sent it nothing,
    // and it must still learn that the pass has ended.
    this.update([favouriteScreenId]);
  }

  /** Appends the next favourites to the compact list: 15 first, then one at a time. */
  async loadMoreFavourite(): Promise<void> {
    const favourites = StringAssets.favouritesMehndiDesigns;
    const compact = StringAssets.favouritesMehndiDesignsCompact;
    const page = nextPage(favourites.length, compact.length, {
      pageStart: this.favouritePageStart,
      pageSize: this.favouritePageSize,
    });
    if (!page) return;
    for (let i = page.from; i < page.to; i++) compact.push(favourites[i]!);
    ({ pageStart: this.favouritePageStart, pageSize: this.favouritePageSize } = page.cursor);
    this.update([favouriteScreenId]);
  }

  // ---- most-viewed list ----

  /** Shows the stored most-viewed list at once and asks the server; returns once the request is sent. */
  async fetchMostlyViewedDesigns(): Promise<void> {
    if (this.storedMostViewedJson === '') {
      this.isRVLoading = true;
    } else {
      try {
        fillMostViewedLists(
          decodeJson(this.storedMostViewedJson),
          this.recentViewedDesignsList,
          StringAssets.mostlyViewedDesigns,
        );
      } catch {
        // a stored copy that cannot be filled in counts as none
        this.isRVLoading = true;
      }
    }
    new Request(StringAssets.apiMostlyViewedUrl).get().then(
      (response) => this.onMostViewedAnswer(response),
      () => this.onMostViewedAnswer(undefined),
    );
  }

  private onMostViewedAnswer(response: RequestResponse | undefined): void {
    // failures of the most-viewed list are never shown: the previous list stays
    try {
      if (response?.statusCode === 200) {
        this.storedMostViewedJson = this.storeAnswer(StringAssets.getRVStorageKey, response.body);
        const document = decodeJson(this.storedMostViewedJson);
        if (document !== null) {
          fillMostViewedLists(document, this.recentViewedDesignsList, StringAssets.mostlyViewedDesigns);
        }
      }
    } catch {
      // silent by design
    } finally {
      this.isRVLoading = false;
      this.update();
    }
  }

  // ---- stored answers ----

  private box(): BoxStore {
    return (this.boxStore ??= defaultBox());
  }

  private readStoredAnswer(key: string): string {
    const value = this.box().get(key);
    return typeof value === 'string' ? value : '';
  }

  /** Writes the answer's text before anything parses it, and keeps what the box gives back. */
  private storeAnswer(key: string, text: string): string {
    this.box().put(key, text);
    return this.readStoredAnswer(key);
  }
}

type FavouriteChange = 'add' | 'remove';
/** What a change does where the stored favourites already are as it asks: nothing, or the opposite (a heart's tap). */
type AlreadyDone = 'keep' | 'undo';

const opposite = (change: FavouriteChange): FavouriteChange => (change === 'add' ? 'remove' : 'add');

function isStored(stored: readonly MehndiDesignList[], image: MehndiDesignList): boolean {
  return stored.some((favourite) => favourite.designListId === image.designListId);
}

/** Makes `list` hold `items`, keeping the array that the screens refer to. */
function replaceContents<T>(list: T[], items: readonly T[]): void {
  list.length = 0;
  for (const item of items) list.push(item);
}
