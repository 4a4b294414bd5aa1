import { appSettings } from '../../config/settings';

/** The main page's frame, through which the Home and Favourites app bars open the drawer. */
export type ScaffoldHandle = { openDrawer(): void; closeDrawer(): void };

/**
 * App-wide members: settings and endpoint addresses, storage keys, and the lists the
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
    return (StringAssets._apiUrl ??= `${StringAssets.apiBaseUrl}/api/MehndiDesign`);
  }
  static get apiMostlyViewedUrl(): string {
    return (StringAssets._apiMostlyViewedUrl ??= `${StringAssets.apiBaseUrl}/api/MehndiDesignList/GetMostViewedList`);
  }
  static get apiAddMostlyViewedUrl(): string {
    return (StringAssets._apiAddMostlyViewedUrl ??= `${StringAssets.apiBaseUrl}/api/MehndiDesignList/`);
  }

  // preference store keys
  static readonly privacyAccepted = 'privacy_accepted';
  static readonly firstLaunchCheck = 'first_launch_check';
  static readonly reviewDate = 'review_date';
  static readonly favourites = 'favourites';

  // box store keys, named after their own values
  static readonly getDesignsStorageKey = 'getDesignsStorageKey';
  static readonly getRVStorageKey = 'getRVStorageKey';

  // image cache
  static readonly customCacheKey = 'customCacheKey';

  // handle of the main page's frame (installed by the main page)
  static readonly scaffoldKey: { current: ScaffoldHandle | null } = { current: null };
}
