/*
 * Runs the update prompt from the store check to the dialog's buttons, with a fake store, a fixed
 * clock and a chosen device language. Each call of `showBody` stands for one run of the app: it
 * makes a new Upgrader, so only what was written to local storage carries over from one run to the
 * next. Tests of later runs therefore unmount the screen but leave the storage alone, and the
 * storage is emptied before each prompt test. Version comparison and text lookup are also tested
 * directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MyLocalStorage } from '@/data/local/my_local_storage';
import type { AppStore, StoreListing } from '@/platform/store_listing/types';
import { DialogHost } from '@/view_services/dialog_host';
import { dialogService } from '@/view_services/dialog_service';
import { promptTextsFor, PROMPT_TRANSLATIONS } from './update_prompt_texts';
import { isNewerVersion, PROMPT_AGAIN_AFTER_MS, UpdatePrompt, UpdatePromptKeys, Upgrader } from './update_prompt';

/**
 * Months count from 0 here, so this is 1 June 2024, 12:00 UTC.
 */
const NOW = Date.UTC(2024, 5, 1, 12);

/**
 * An Error as the listing makes the fetch fail, null means the store has no listing, and a null
 * `installed` means the app's own version is unknown.
 */
function fakeStore(listing: StoreListing | null | Error, installed: string | null = '1.0.0') {
  return {
    installedVersion: jest.fn(() => installed),
    fetchListing: jest.fn(async () => {
      // Thrown inside an async function, this becomes a rejected promise, which `check` swallows.
      if (listing instanceof Error) throw listing;
      return listing;
    }),
    openListing: jest.fn(async () => {}),
  } satisfies AppStore;
}

const listing = (version: string, releaseNotes: string | null = null): StoreListing => ({
  version,
  releaseNotes,
  pageUrl: 'https://store.example/zarvelle',
});

/** One run of the app: a new upgrader, as a restart would make. */
async function showBody(store: AppStore, now = NOW, languageTag = 'en-GB') {
  const upgrader = new Upgrader(
    store,
    'Zarvelle',
    () => now,
    () => languageTag,
  );
  // UpdatePrompt draws only its children; the dialog goes through the dialog service, so a
  // DialogHost has to be mounted beside it for the prompt to appear.
  const view = render(
    <>
      <UpdatePrompt upgrader={upgrader}>
        <Text>tab body</Text>
      </UpdatePrompt>
      <DialogHost />
    </>,
  );
  // Mounting has already started the check, and this call gets the same promise, so awaiting it
  // waits for that check without asking the store twice.
  await act(() => upgrader.check());
  return { upgrader, view };
}

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 1.10.0 beats 1.9.0, and missing parts count as 0, so 1.2 equals
  // 1.2.0. A version with a part that is not all digits, such as '0-beta' or an empty one, is
  // never newer.
  it.each([
    ['1.0.1', '1.0.0', true],
    ['1.10.0', '1.9.0', true],
    ['2', '1.9.9', true],
    ['1.0.0', '1.0.0', false],
    ['1.2', '1.2.0', false],
    ['1.0.0', '1.0.1', false],
    ['1.0.0-beta', '0.9.0', false],
    ['', '1.0.0', false],
  ])('store %j over installed %j: %s', (store, installed, newer) => {
    expect(isNewerVersion(store, installed)).toBe(newer);
  });
});

describe('the update prompt', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    MyLocalStorage.resetForTests();
    await MyLocalStorage.init();
    // The dialog service is shared by all tests here, so a prompt left open by the one before
    // would still be showing; the loop closes them until none is left.
    act(() => {
      while (dialogService.isShowing()) dialogService.close();
    });
  });

  it('offers a newer store version with its texts and notes, and notes the time and version', async () => {
    await showBody(fakeStore(listing('1.2.0', 'Faster pictures.\nNew designs.')));
    expect(screen.getByText('tab body')).toBeTruthy();
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(
      screen.getByText('A new version of Zarvelle is available! Version 1.2.0 is now available-you have 1.0.0.'),
    ).toBeTruthy();
    expect(screen.getByText('Would you like to update it now?')).toBeTruthy();
    expect(screen.getByText('Release Notes')).toBeTruthy();
    expect(screen.getByText('Faster pictures.\nNew designs.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
      expect.arrayContaining(['IGNORE', 'LATER', 'UPDATE NOW']),
    );
    // Both are written before the dialog is shown, so the 3-day wait counts from the prompt
    // itself, whichever button is pressed.
    expect(MyLocalStorage.getString(UpdatePromptKeys.lastPromptTime)).toBe(String(NOW));
    expect(MyLocalStorage.getString(UpdatePromptKeys.lastOfferedVersion)).toBe('1.2.0');
  });

  it.each([
    [
      'hi-IN',
      'ऐप अपडेट करें?',
      'Zarvelle का नया संस्करण उपलब्ध है! संस्करण 1.2.0 अब उपलब्ध है - आपके पास 1.0.0 है।',
      ['अनदेखा करें', 'बाद में', 'अभी अपडेट करें'],
      'ltr',
    ],
    [
      'ar-EG',
      'تحديث التطبيق؟',
      'يتوفر إصدار جديد من Zarvelle! الإصدار 1.2.0 متاح الآن - لديك 1.0.0.',
      ['تجاهل', 'لاحقًا', 'حدّث الآن'],
      'rtl',
    ],
  ])(
    'on a device set to %s shows its own texts, laid out in its direction',
    async (tag, title, message, buttons, dir) => {
      await showBody(fakeStore(listing('1.2.0', 'Notes.')), NOW, tag);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText('Update App?')).toBeNull();
      // The first two letters of the tag are the key of its translation: 'hi-IN' gives 'hi'.
      expect(screen.getByText(PROMPT_TRANSLATIONS[tag.slice(0, 2)]!.releaseNotes)).toBeTruthy();
      expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(
        expect.arrayContaining(buttons),
      );
      const card = screen.getByTestId('update-prompt');
      // The style may be nested arrays with undefined entries, as a left-to-right card adds no
      // direction; these are dropped and the rest merged, later styles winning.
      const cardStyle = Object.assign({}, ...[card.props.style].flat(3).filter(Boolean));
      expect(cardStyle.direction ?? 'ltr').toBe(dir);
    },
  );

  // Covers the script subtag (Punjabi in Arabic script takes the Urdu title), an underscore with
  // mixed case, and the fall back to English for a language without texts, an empty tag and no
  // tag.
  it.each([
    ['pt-BR', 'Atualizar o aplicativo?'],
    ['ur-PK', 'ایپ اپ ڈیٹ کریں؟'],
    ['pa-Arab-PK', 'ایپ اپ ڈیٹ کریں؟'],
    ['pa-Guru-IN', 'ਐਪ ਅੱਪਡੇਟ ਕਰੀਏ?'],
    ['FA_ir', 'به‌روزرسانی برنامه؟'],
    ['ja-JP', 'Update App?'],
    ['', 'Update App?'],
    [undefined, 'Update App?'],
  ])('the texts for %j are titled %j', (tag, title) => {
    expect(promptTextsFor(tag).title).toBe(title);
  });

  it('every translation keeps the message’s three marks and has all its texts', () => {
    for (const [language, texts] of Object.entries(PROMPT_TRANSLATIONS)) {
      for (const mark of ['{{appName}}', '{{currentAppStoreVersion}}', '{{currentInstalledVersion}}']) {
        // Splitting gives two pieces when the mark occurs exactly once; a missing mark would give
        // one, a repeated mark three.
        expect([language, texts.message.split(mark).length]).toEqual([language, 2]);
      }
      for (const text of [
        texts.title,
        texts.question,
        texts.releaseNotes,
        texts.ignore,
        texts.later,
        texts.updateNow,
      ]) {
        expect([language, text.trim().length > 0]).toEqual([language, true]);
      }
    }
    // The full list of languages is fixed here, so adding or dropping a translation must change
    // this list too.
    expect(Object.keys(PROMPT_TRANSLATIONS).sort()).toEqual([
      'ar',
      'bn',
      'de',
      'en',
      'es',
      'fa',
      'fr',
      'hi',
      'id',
      'ms',
      'pa',
      'pt',
      'tr',
      'ur',
    ]);
  });

  it('leaves out the notes heading when the store lists none', async () => {
    await showBody(fakeStore(listing('1.2.0')));
    expect(screen.getByText('Update App?')).toBeTruthy();
    expect(screen.queryByText('Release Notes')).toBeNull();
  });

  it.each([
    ['the same version', fakeStore(listing('1.0.0'))],
    ['an older version', fakeStore(listing('0.9.0'))],
    ['no listing', fakeStore(null)],
    ['a store that cannot be reached', fakeStore(new Error('offline'))],
    ['no installed version', fakeStore(listing('9.0.0'), null)],
  ])('stays away for %s', async (_name, store) => {
    await showBody(store);
    expect(screen.getByText('tab body')).toBeTruthy();
    expect(screen.queryByText('Update App?')).toBeNull();
    // No prompt means nothing is noted, so a failed or needless check does not start the 3-day
    // wait.
    expect(MyLocalStorage.getString(UpdatePromptKeys.lastPromptTime)).toBe('');
  });

  it('is not closed by a tap outside', async () => {
    await showBody(fakeStore(listing('1.2.0')));
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    expect(screen.getByText('Update App?')).toBeTruthy();
  });

  it('shows at most once per run, however many bodies are shown', async () => {
    const store = fakeStore(listing('1.2.0'));
    const { upgrader, view } = await showBody(store);
    fireEvent.press(screen.getByText('LATER'));
    expect(screen.queryByText('Update App?')).toBeNull();
    // the tab changes and a fresh body is wrapped by the same prompt
    view.rerender(
      <>
        <UpdatePrompt upgrader={upgrader} key="other tab">
          <Text>other body</Text>
        </UpdatePrompt>
        <DialogHost />
      </>,
    );
    // The new key mounts a fresh UpdatePrompt, whose effect asks again, but the same upgrader
    // returns its finished check: one fetch in all.
    await act(() => upgrader.check());
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(store.fetchListing).toHaveBeenCalledTimes(1);
  });

  it('after LATER waits 3 days before the next run prompts again', async () => {
    await showBody(fakeStore(listing('1.2.0')));
    fireEvent.press(screen.getByText('LATER'));
    screen.unmount();

    // One second short of 259,200,000 ms, so the wait still holds. This run does not prompt and so
    // leaves the noted time at NOW.
    await showBody(fakeStore(listing('1.2.0')), NOW + PROMPT_AGAIN_AFTER_MS - 1000);
    expect(screen.queryByText('Update App?')).toBeNull();
    screen.unmount();

    // Exactly 3 days is enough, as the wait is compared with `>=`.
    await showBody(fakeStore(listing('1.2.0')), NOW + PROMPT_AGAIN_AFTER_MS);
    expect(screen.getByText('Update App?')).toBeTruthy();
  });

  it('after IGNORE never offers that version again, but offers a newer one', async () => {
    await showBody(fakeStore(listing('1.2.0')));
    fireEvent.press(screen.getByText('IGNORE'));
    expect(screen.queryByText('Update App?')).toBeNull();
    expect(MyLocalStorage.getString(UpdatePromptKeys.ignoredVersion)).toBe('1.2.0');
    screen.unmount();

    // Thirty days on, the wait is long over, so only the ignored version can keep the prompt away.
    const later = NOW + 10 * PROMPT_AGAIN_AFTER_MS;
    await showBody(fakeStore(listing('1.2.0')), later);
    expect(screen.queryByText('Update App?')).toBeNull();
    screen.unmount();

    // Ignoring matches one exact version, 1.2.0, so 1.3.0 is offered at the same moment.
    await showBody(fakeStore(listing('1.3.0')), later);
    expect(screen.getByText(/Version 1.3.0 is now available/)).toBeTruthy();
  });

  it('UPDATE NOW closes the prompt and opens the app in the store', async () => {
    const store = fakeStore(listing('1.2.0'));
    await showBody(store);
    fireEvent.press(screen.getByText('UPDATE NOW'));
    expect(screen.queryByText('Update App?')).toBeNull();
    // The listing is built anew here and compared by its contents, not by identity.
    expect(store.openListing).toHaveBeenCalledWith(listing('1.2.0'));
  });
});
