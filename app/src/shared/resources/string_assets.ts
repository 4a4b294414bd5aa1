import { appSettings } from '@/config/settings';
import { internalErrorStatusCode, noConnectionStatusCode, timeoutStatusCode } from '@/data/network/api/status_messages';
import type { AnswerPath } from '@/models/response/answer_fields';
import type { MehndiDesign, MehndiDesignList } from '@/models/response/mehndi_designs_model';
import type { MostlyViewedModel } from '@/models/response/mostly_viewed_model';

/** The main page's frame, through which the Home and Favourites app bars open the drawer. */
export type ScaffoldHandle = { openDrawer(): void; closeDrawer(): void };

/**
 * App-wide members: settings, endpoint and picture addresses, storage keys, and the lists the
 * controller fills and every screen reads.
 */
export class StringAssets {
  // settings fixed at build time
  static get apiBaseUrl(): string {
    return appSettings().apiBaseUrl;
  }
  static get apiKey(): string {
    return appSettings().apiKey;
  }
  static get privacyPolicyUrl(): string {
    return appSettings().privacyPolicyUrl;
  }
  static get storeLink(): string {
    return appSettings().storeLink;
  }

  // endpoint addresses, computed once at first use
  private static _apiUrl?: string;
  private static _apiMostlyViewedUrl?: string;
  private static _apiAddMostlyViewedUrl?: string;
  static get apiUrl(): string {
    return (StringAssets._apiUrl ??= `${StringAssets.apiBaseUrl}${'/api/MehndiDesign' satisfies AnswerPath}`);
  }
  static get apiMostlyViewedUrl(): string {
    return (StringAssets._apiMostlyViewedUrl ??= `${StringAssets.apiBaseUrl}${'/api/MehndiDesignList/GetMostViewedList' satisfies AnswerPath}`);
  }
  static get apiAddMostlyViewedUrl(): string {
    return (StringAssets._apiAddMostlyViewedUrl ??= `${StringAssets.apiBaseUrl}/api/MehndiDesignList/`);
  }
  /** The full address of a catalogue picture: records hold only its path on the server. */
  static pictureAddress(imageUrl: string): string {
    return `${StringAssets.apiBaseUrl}${imageUrl}`;
  }

  // status codes made up by the API client
  static readonly timeoutStatusCode = timeoutStatusCode;
  static readonly noConnectionStatusCode = noConnectionStatusCode;
  static readonly internalErrorStatusCode = internalErrorStatusCode;

  // preference store keys
  static readonly privacyAccepted = 'privacy_accepted';
  static readonly firstLaunchCheck = 'first_launch_check';
  static readonly reviewDate = 'review_date';
  static readonly favourites = 'favourites';

  // box store keys, named after their own values
  static readonly getDesignsStorageKey = 'getDesignsStorageKey';
  static readonly getRVStorageKey = 'getRVStorageKey';
  /**
   * The last catalogue answer that filled the lists, kept while the stored copy is one that
   * cannot (a captive portal's page, null, a cut-off answer); "" while the stored copy is it.
   */
  static readonly lastGoodDesignsStorageKey = 'lastGoodDesignsStorageKey';

  // image cache
  static readonly customCacheKey = 'customCacheKey';

  // lists filled by the catalogue controller and read by every screen; they live for the whole
  // run and are refilled in place, so a screen's reference to one stays current
  /** The designs of the first category, in display order. */
  static readonly allMehndiDesignsList: MehndiDesign[] = [];
  /** Every image of those designs, design after design. */
  static readonly allMehndiDesigns: MehndiDesignList[] = [];
  /** The images of `allMehndiDesigns` that are favourites, in catalogue order. */
  static readonly favouritesMehndiDesigns: MehndiDesignList[] = [];
  /** The part of the favourites that the favourites tab shows so far. */
  static readonly favouritesMehndiDesignsCompact: MehndiDesignList[] = [];
  /** The most-viewed entries, in the server's order. */
  static readonly mostlyViewedDesigns: MostlyViewedModel[] = [];

  // handle of the main page's frame (installed by the main page)
  static readonly scaffoldKey: { current: ScaffoldHandle | null } = { current: null };
}
