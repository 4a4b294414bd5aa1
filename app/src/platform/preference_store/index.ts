export { openAsyncStoragePreferences as openPreferenceStore } from './async_storage_store';
