import { Request } from '@/data/network/api/request';
import { messageForStatus, serverErrorMessage } from '@/data/network/api/status_messages';
import { deviceInfo } from '@/platform/device_info';
import { directories } from '@/platform/directories';
import { gallerySaver } from '@/platform/gallery_saver';
import { permissions } from '@/platform/permissions';
import { shareSheet } from '@/platform/share_sheet';
import type { ShareableFile } from '@/platform/share_sheet/types';
import { customAlert, openPhoneSettingsForPermission } from '@/widgets/alert_dialog/dialog';
import { mySnackBar } from '@/widgets/common_widgets';
import { StringAssets } from '@/shared/resources/string_assets';
import { hideLoading, showLoading } from './loading_helpers';

export { customAlert, openPhoneSettingsForPermission };

export const SHARE_TEXT_PREFIX = 'Download the App from Google Play Store : ';
export const DOWNLOAD_SUCCESS_MESSAGE = 'File Downloaded Successfully...';
/** Said when a browser that cannot share files got the picture as a download instead. */
export const SHARE_AS_DOWNLOAD_MESSAGE = 'This browser cannot share pictures, so the picture was downloaded instead.';
/** The overlay stays this long after a share's outcome, so the sheet can come up under it. */
export const SHARE_OVERLAY_HOLD_MS = 2000;
const FIRST_SDK_WITHOUT_STORAGE_PERMISSION = 33;
const FALLBACK_FILE_NAME = 'image';

/**
 * Whether the app may use the phone's storage. Only Android before SDK level 33 has such a
 * permission; there the system is asked on every call, and only a grant counts.
 */
export async function storageGranted(): Promise<boolean> {
  if (!deviceInfo.isAndroid()) return true;
  const level = await deviceInfo.androidSdkLevel();
  if (level !== null && level >= FIRST_SDK_WITHOUT_STORAGE_PERMISSION) return true;
  try {
    return (await permissions.requestStorage()) === 'granted';
  } catch {
    // a request the system could not make is no grant
    return false;
  }
}

/** The share button: checks storage, then fetches and shares the picture, or offers the settings. */
export async function checkStoragePermissionForShareImage(context: unknown, url: string): Promise<void> {
  if (await storageGranted()) void getImageFromUrlAndSaveToTemporaryStorage(url);
  else openPhoneSettingsForPermission(context);
}

/** The download button: checks storage, then saves the picture, or offers the settings. */
export async function checkStoragePermissionForDownloadImage(context: unknown, url: string): Promise<void> {
  if (await storageGranted()) void storeImageToStorage(url);
  else openPhoneSettingsForPermission(context);
}

/** The file name part of an address: what follows its last "/", or all of it. */
export function imageNameMethod(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

// The name comes from the server's picture address and becomes a file name, so it must stay
// one plain name inside the directory it is written to.
function fileNameFor(url: string): string {
  const name = imageNameMethod(url).replace(/[\\:*?"<>|\u0000-\u001f]/g, '_');
  return name === '' || name === '.' || name === '..' ? FALLBACK_FILE_NAME : name;
}

/** The saved picture's name: its file name cut before the last "."; a name without one stays whole. */
export function galleryNameFor(url: string): string {
  const fileName = fileNameFor(url);
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

/**
 * Fetches the picture through the API client, writes it to the temporary directory and shares
 * it. Completes once the request has been sent; the overlay goes 2 seconds after the outcome.
 */
export async function getImageFromUrlAndSaveToTemporaryStorage(url: string): Promise<void> {
  await showLoading();
  const pass = new Request(url).get().then(async (response) => {
    if (response.statusCode !== 200) {
      mySnackBar(messageForStatus(response.statusCode));
      return;
    }
    const file = await shareSheet.writeFile(await directories.temporary(), fileNameFor(url), response.bodyBytes);
    void shareImage(file).catch(() => mySnackBar(serverErrorMessage));
  });
  void pass
    // a request that failed outright, or a file that could not be written, is still an answer
    .catch(() => mySnackBar(serverErrorMessage))
    .finally(() => setTimeout(() => void hideLoading(), SHARE_OVERLAY_HOLD_MS));
}

/** Opens the share sheet for the file, with the link to the app beside it. */
export async function shareImage(file: ShareableFile): Promise<void> {
  const outcome = await shareSheet.shareFile(file, {
    subject: '',
    texts: [SHARE_TEXT_PREFIX + StringAssets.storeLink],
  });
  if (outcome === 'downloaded') mySnackBar(SHARE_AS_DOWNLOAD_MESSAGE);
}

/**
 * Fetches the picture through the API client and saves it to the gallery under its name.
 * Completes once the request has been sent; the overlay goes as soon as the pass ends.
 */
export async function storeImageToStorage(url: string): Promise<void> {
  await showLoading();
  const pass = new Request(url).get().then(async (response) => {
    if (response.statusCode !== 200) {
      mySnackBar(messageForStatus(response.statusCode));
      return;
    }
    await gallerySaver.saveImage(response.bodyBytes, galleryNameFor(url));
    mySnackBar(DOWNLOAD_SUCCESS_MESSAGE);
  });
  void pass.catch(() => mySnackBar(serverErrorMessage)).finally(() => hideLoading());
}
