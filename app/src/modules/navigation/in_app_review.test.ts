import AsyncStorage from '@react-native-async-storage/async-storage';

import { formatReviewDate } from '@/controllers/rules/review_schedule';
import { MyLocalStorage } from '@/data/local/my_local_storage';
import { storeReview } from '@/platform/store_review';
import { appReview, determineAndShowInAppReview } from './in_app_review';

jest.mock('@/platform/store_review', () => ({
  storeReview: { isAvailable: jest.fn(async () => true), requestReview: jest.fn(async () => {}) },
}));

const isAvailable = storeReview.isAvailable as jest.Mock;
const requestReview = storeReview.requestReview as jest.Mock;

/** A local date-time; months from 1 as people write them. */
function local(year: number, month: number, day: number, hour = 12, minute = 0, second = 0, ms = 0): Date {
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

async function settle() {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('determineAndShowInAppReview', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    MyLocalStorage.resetForTests();
    await MyLocalStorage.init();
    isAvailable.mockReset().mockResolvedValue(true);
    requestReview.mockReset().mockResolvedValue(undefined);
  });

  async function runAt(now: Date) {
    await determineAndShowInAppReview(() => now);
    await settle();
  }

  it('on the first main page ever only starts the clock', async () => {
    await runAt(local(2024, 3, 5, 18, 7, 9, 123));
    expect(await MyLocalStorage.getBool('first_launch_check')).toBe(true);
    expect(MyLocalStorage.getString('review_date')).toBe('2024-03-05 18:07:09.123');
    expect(isAvailable).not.toHaveBeenCalled();
    expect(requestReview).not.toHaveBeenCalled();
  });

  it('replaces an empty stored date with now, without a request', async () => {
    await MyLocalStorage.setBool('first_launch_check', true);
    await MyLocalStorage.setString('review_date', '');
    await runAt(local(2024, 3, 5, 9));
    expect(MyLocalStorage.getString('review_date')).toBe('2024-03-05 09:00:00.000');
    expect(requestReview).not.toHaveBeenCalled();
  });

  it.each([
    ['7 days later', '2024-03-05 18:07:09.123', local(2024, 3, 12, 23), false],
    ['8 days later', '2024-03-05 18:07:09.123', local(2024, 3, 13, 8), true],
    ['8 calendar days across the spring change', '2024-03-25 09:00:00.000', local(2024, 4, 2, 9), false],
    ['9 calendar days across the spring change', '2024-03-25 09:00:00.000', local(2024, 4, 3, 9), true],
    ['a date ahead of today', '2024-03-20 08:00:00.000', local(2024, 3, 27, 9), false],
    ['8 days after a date that was ahead', '2024-03-20 08:00:00.000', local(2024, 3, 28, 9), true],
    ['a text in the T form', '2024-03-05T18:07:09.123', local(2024, 3, 13, 8), true],
    ['an unparseable text', 'not a date', local(2024, 3, 13, 8), false],
    ['a day that does not exist', '2024-02-30 10:00:00.000', local(2024, 6, 1), false],
  ])('%s', async (_name, stored, now, requested) => {
    await MyLocalStorage.setBool('first_launch_check', true);
    await MyLocalStorage.setString('review_date', stored);
    await runAt(now);
    expect(requestReview).toHaveBeenCalledTimes(requested ? 1 : 0);
    expect(MyLocalStorage.getString('review_date')).toBe(requested ? formatReviewDate(now) : stored);
  });

  it('reads a text under the date key of the wrong type as empty', async () => {
    await MyLocalStorage.setBool('first_launch_check', true);
    await MyLocalStorage.setBool('review_date', true);
    await runAt(local(2024, 3, 5, 9));
    expect(MyLocalStorage.getString('review_date')).toBe('2024-03-05 09:00:00.000');
    expect(requestReview).not.toHaveBeenCalled();
  });

  it('keeps quiet when the preference store is not ready', async () => {
    MyLocalStorage.resetForTests();
    await expect(determineAndShowInAppReview(() => local(2024, 3, 5))).resolves.toBeUndefined();
    expect(requestReview).not.toHaveBeenCalled();
  });
});

describe('appReview', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    isAvailable.mockReset();
    requestReview.mockReset().mockResolvedValue(undefined);
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['available', async () => true, 1],
    ['not available', async () => false, 0],
    ['failing to answer', async () => Promise.reject(new Error('no store')), 0],
  ])('asks for a review only when the flow is %s', async (_name, answer, requests) => {
    isAvailable.mockImplementation(answer);
    await appReview();
    await settle();
    expect(requestReview).toHaveBeenCalledTimes(requests);
    expect(log).not.toHaveBeenCalled();
  });

  it('writes "onError" to the log when the request fails', async () => {
    isAvailable.mockResolvedValue(true);
    requestReview.mockRejectedValue(new Error('quota'));
    await appReview();
    await settle();
    expect(log).toHaveBeenCalledWith('onError');
  });
});
