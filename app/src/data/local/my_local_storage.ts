import { openPreferenceStore } from '@/platform/preference_store';
import type { PreferenceStore } from '@/platform/preference_store/types';

/** The app's wrapper over the preference store; start-up runs `init` first. */
export class MyLocalStorage {
  private static instance: PreferenceStore | undefined;
  private static opening: Promise<PreferenceStore> | undefined;

  static async init(): Promise<PreferenceStore> {
    if (!MyLocalStorage.instance) {
      MyLocalStorage.opening ??= openPreferenceStore();
      MyLocalStorage.instance = await MyLocalStorage.opening;
    }
    return MyLocalStorage.instance;
  }

  static async getBool(key: string): Promise<boolean> {
    return MyLocalStorage.requireStore().getBool(key) === true;
  }

  static async setBool(key: string, value: boolean): Promise<void> {
    await MyLocalStorage.requireStore().setBool(key, value);
  }

  static getString(key: string): string {
    try {
      return MyLocalStorage.instance?.getString(key) ?? '';
    } catch {
      return '';
    }
  }

  static async setString(key: string, value: string): Promise<boolean> {
    return MyLocalStorage.requireStore().setString(key, value);
  }

  private static requireStore(): PreferenceStore {
    if (!MyLocalStorage.instance) throw new Error('MyLocalStorage.init has not run');
    return MyLocalStorage.instance;
  }

  /** Tests simulate a restart of the app: the next `init` loads the store afresh. */
  static resetForTests(): void {
    MyLocalStorage.instance = undefined;
    MyLocalStorage.opening = undefined;
  }
}
