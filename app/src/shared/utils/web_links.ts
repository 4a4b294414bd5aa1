import { webAddress } from '@/platform/web_address';
import { mySnackBar } from '@/widgets/common_widgets';
import { hideLoading, showLoading } from './loading_helpers';

export const LINK_ERROR_MESSAGE = 'Error: Could not open the link.';

/**
 * Opens a web address in the platform's default handler behind the loading overlay, which
 * always goes again; only an error raised while opening is reported.
 */
export async function launchURL(url: string): Promise<void> {
  await showLoading();
  try {
    await webAddress.open(url);
  } catch {
    await hideLoading();
    mySnackBar(LINK_ERROR_MESSAGE);
    return;
  }
  await hideLoading();
}
