// The app's shared actions, gathered under one name for the screens.
export { hideLoading, showLoading } from './loading_helpers';
export { addMostlyViewedDesigns } from './mostly_viewed';
export {
  checkStoragePermissionForDownloadImage,
  checkStoragePermissionForShareImage,
  customAlert,
  getImageFromUrlAndSaveToTemporaryStorage,
  imageNameMethod,
  openPhoneSettingsForPermission,
  shareImage,
  storageGranted,
  storeImageToStorage,
} from './image_actions';
