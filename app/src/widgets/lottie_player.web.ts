import { setWasmUrl } from '@lottiefiles/dotlottie-react';

let prepared = false;

// The web player would fetch its WASM from a CDN, which fails offline exactly when the
// no-connection animation is needed; the app serves its own copy beside the page.
export function prepareLottiePlayer(): void {
  if (prepared) return;
  prepared = true;
  setWasmUrl(`${window.location.origin}/dotlottie-player.wasm`);
}
