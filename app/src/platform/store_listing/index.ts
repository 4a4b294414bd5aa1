import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { parseAppStoreLookup, parsePlayStorePage } from './listing_parsers';
import type { AppStore, StoreListing } from './types';

const LOOKUP_TIME_LIMIT_MS = 15_000;

async function fetchWithTimeLimit(url: string): Promise<Response | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LOOKUP_TIME_LIMIT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    return response.ok ? response : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function fetchListing(): Promise<StoreListing | null> {
  const id = Application.applicationId;
  if (!id) return null;
  if (Platform.OS === 'ios') {
    const response = await fetchWithTimeLimit(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(id)}`);
    return response ? parseAppStoreLookup(await response.json().catch(() => null)) : null;
  }
  if (Platform.OS === 'android') {
    const pageUrl = `https://play.google.com/store/apps/details?id=${encodeURIComponent(id)}&hl=en`;
    const response = await fetchWithTimeLimit(pageUrl);
    return response ? parsePlayStorePage(await response.text().catch(() => ''), pageUrl) : null;
  }
  return null;
}

async function openListing(listing: StoreListing): Promise<void> {
  const id = Application.applicationId;
  // the store app itself where there is one, its web page otherwise
  if (Platform.OS === 'android' && id) {
    try {
      await Linking.openURL(`market://details?id=${encodeURIComponent(id)}`);
      return;
    } catch {
      // no store app on this phone
    }
  }
  if (listing.pageUrl) await Linking.openURL(listing.pageUrl);
}

export const appStore = {
  installedVersion: () => Application.nativeApplicationVersion,
  fetchListing,
  openListing,
} satisfies AppStore;
