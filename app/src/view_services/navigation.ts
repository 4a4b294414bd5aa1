import type { NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';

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

type ParamsArg<Name extends PageName> = RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]];

/** The navigator's handle and the library's stack actions, as `navigation_ref.ts` installs them. */
type PageStack = {
  ref: NavigationContainerRefWithCurrent<RootStackParamList>;
  actions: typeof StackActions;
};

// Pages everywhere push and pop through the functions below, yet only the navigator's own
// module brings the navigation library in: on the web it is then a chunk of its own, not part
// of the first script, nor of every chunk that opens a page.
let pageStack: PageStack | undefined;

/** Called once, by the module that creates the navigator's handle. */
export function installPageStack(stack: PageStack): void {
  pageStack = stack;
}

function readyStack(): PageStack | undefined {
  return pageStack?.ref.isReady() ? pageStack : undefined;
}

/** Pushes a page over the current one; the covered page keeps its state. */
export function pushPage<Name extends PageName>(name: Name, ...params: ParamsArg<Name>): void {
  const stack = readyStack();
  stack?.ref.dispatch(stack.actions.push(name, params[0]));
}

/** Replaces the current page; the replaced page leaves the back stack. */
export function replacePage<Name extends PageName>(name: Name, ...params: ParamsArg<Name>): void {
  const stack = readyStack();
  stack?.ref.dispatch(stack.actions.replace(name, params[0]));
}

/** Pops the top page. */
export function popPage(): void {
  const stack = readyStack();
  if (stack?.ref.canGoBack()) stack.ref.goBack();
}
