import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { addressOfPage } from '@/page_addresses';
import type { PageName, RootStackParamList } from '@/view_services/navigation';
import { pressSystemBack } from '@/platform/system_back/index.web';

import type { PageHistory } from './types';

type OpenPage = { name: PageName; params?: object };

/** What the app keeps in each of its history entries: its place in the back stack and its page. */
type EntryState = { zarvelleRun: string; depth: number; page?: OpenPage };

// Entries of an earlier run (before a reload, or before an address was typed in) are not the
// app's: their pages are gone, so the app never shows them.
const RUN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function depthOf(state: unknown): number {
  const entry = state as Partial<EntryState> | null;
  return entry?.zarvelleRun === RUN && typeof entry.depth === 'number' ? entry.depth : -1;
}

function entry(depth: number, page?: OpenPage): EntryState {
  return { zarvelleRun: RUN, depth, page };
}

function openPages(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): OpenPage[] {
  const root = navigation.isReady() ? navigation.getRootState() : undefined;
  if (!root) return [];
  return root.routes
    .slice(0, root.index + 1)
    .map((route) => ({ name: route.name as PageName, params: route.params as object | undefined }));
}

/**
 * The entry the app starts on becomes the app's floor (depth 0), and each open page has one
 * entry above it, so the address names the top page. A step back in the browser is one system
 * back press: a dialog, the drawer or the page (the main page, the consent pages) may take it,
 * and then the browser is moved forward again to the page that stays; otherwise the top page
 * closes. Back on the first page never leaves the app. Forward reopens the page just closed.
 */
function start(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): () => void {
  // the depth of the app's entry the browser shows
  let entryDepth = 0;
  // the entry the app is moving the browser to; the moves of `history.go` arrive later
  let aim: number | undefined;

  const moveTo = (target: number, from: number) => {
    if (target === from) return;
    aim = target;
    // an entry of an earlier run lies below the floor: step up until the app's own entries
    window.history.go(from < 0 ? 1 : target - from);
  };

  const follow = () => {
    if (aim !== undefined) return;
    const pages = openPages(navigation);
    const depth = pages.length;
    const top = pages[depth - 1];
    if (!top) return;
    if (depth > entryDepth) {
      for (let d = Math.max(entryDepth, 0) + 1; d <= depth; d++) {
        const page = pages[d - 1]!;
        window.history.pushState(entry(d, page), '', addressOfPage(page.name));
      }
      entryDepth = depth;
    } else if (depth < entryDepth) {
      // the app's own back closed pages: step the browser back to the page that stays
      moveTo(depth, entryDepth);
    } else {
      window.history.replaceState(entry(depth, top), '', addressOfPage(top.name));
    }
  };

  const onPopState = () => {
    const landed = depthOf(window.history.state);
    if (aim !== undefined) {
      if (landed !== aim) {
        window.history.go(landed < 0 ? 1 : aim - landed);
        return;
      }
      aim = undefined;
      entryDepth = landed;
      follow();
      return;
    }
    const depth = openPages(navigation).length;
    if (landed === depth) {
      entryDepth = landed;
      follow();
    } else if (landed > depth) {
      const page = (window.history.state as EntryState).page;
      if (landed === depth + 1 && page) {
        entryDepth = landed;
        navigation.dispatch(StackActions.push(page.name, page.params));
      } else {
        moveTo(depth, landed);
      }
    } else if (pressSystemBack()) {
      // a dialog, the drawer or the page dealt with it: the page stays, so does its entry
      moveTo(depth, landed);
    } else if (depth > 1) {
      if (landed === depth - 1) entryDepth = landed;
      else moveTo(depth - 1, landed);
      navigation.goBack();
    } else {
      moveTo(depth, landed);
    }
  };

  window.history.replaceState(entry(0), '', addressOfPage('Splash'));
  follow();
  const stopFollowing = navigation.addListener('state', follow);
  window.addEventListener('popstate', onPopState);
  return () => {
    stopFollowing();
    window.removeEventListener('popstate', onPopState);
  };
}

export const pageHistory = { start } satisfies PageHistory;
