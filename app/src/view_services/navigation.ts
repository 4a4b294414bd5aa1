import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

/** Every page of the app and what it is opened with. */
export type RootStackParamList = {
  Splash: undefined;
  TermAndServices: undefined;
  DataAndPrivacy: undefined;
  MainPage: { tabIndex: number };
  CategoriesDetailScreen: undefined;
  FullImage: { startIndex: number };
  FavouriteFullImage: { startIndex: number };
  MostlyViewedFullImage: { startIndex: number };
  MehndiAllCategories: undefined;
  MostViewedDesigs: undefined;
  DesignSearch: undefined;
};

export type PageName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<Name extends PageName> = RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]];

/** Pushes a page over the current one; the covered page keeps its state. */
export function pushPage<Name extends PageName>(name: Name, ...params: ParamsArg<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

/** Replaces the current page; the replaced page leaves the back stack. */
export function replacePage<Name extends PageName>(name: Name, ...params: ParamsArg<Name>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params[0]));
}

/** Pops the top page. */
export function popPage(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
