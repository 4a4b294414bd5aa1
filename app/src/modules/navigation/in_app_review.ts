import { formatReviewDate, parseReviewDate, reviewIsDue } from '@/controllers/rules/review_schedule';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { storeReview } from '@/platform/store_review';
import { StringAssets } from '@/shared/resources/string_assets';

/**
 * Run each time a main page is set up, without waiting for it: the first main page ever only
 * starts the clock; later ones ask the store for a review once more than 7 calendar days have
 * passed since the clock was started or last reset.
 */
export async function determineAndShowInAppReview(now: () => Date = () => new Date()): Promise<void> {
  try {
    if (!(await MyLocalStorage.getBool(StringAssets.firstLaunchCheck))) {
      await MyLocalStorage.setBool(StringAssets.firstLaunchCheck, true);
      await MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(now()));
      return;
    }
    const stored = MyLocalStorage.getString(StringAssets.reviewDate);
    if (stored === '') {
      await MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(now()));
      return;
    }
    // an unparseable value is left as it is and ends the flow on every start
    const storedDay = parseReviewDate(stored);
    if (!storedDay) return;
    const current = now();
    if (reviewIsDue(storedDay, current)) {
      MyLocalStorage.setString(StringAssets.reviewDate, formatReviewDate(current)).catch(() => {});
      void appReview();
    }
  } catch {
    // the review flow never shows anything to the user
  }
}

/** Asks the store's review flow, when it has one; a failed request is only logged. */
export async function appReview(): Promise<void> {
  let available: boolean;
  try {
    available = await storeReview.isAvailable();
  } catch {
    return;
  }
  if (!available) return;
  Promise.resolve()
    .then(() => storeReview.requestReview())
    .catch(() => console.log('onError'));
}
