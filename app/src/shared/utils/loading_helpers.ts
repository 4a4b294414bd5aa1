import { loadingOverlayService } from '@/view_services/loading_overlay_service';

/** Shows the overlay with "Please wait..."; completes when it has faded in. */
export function showLoading(): Promise<void> {
  return loadingOverlayService.show('Please wait...');
}

/** Dismisses the overlay; completes when it has faded out. */
export function hideLoading(): Promise<void> {
  return loadingOverlayService.dismiss();
}
