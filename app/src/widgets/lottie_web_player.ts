// The web animation player with its WASM set up. Loaded on its own (see lottie_player.web.ts), so
// this is the one module that names the player's packages.
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieView from 'lottie-react-native';

// The player would fetch its WASM from a CDN, which fails offline exactly when the no-connection
// animation is needed; the app serves its own copy beside the page.
setWasmUrl(`${window.location.origin}/dotlottie-player.wasm`);

export default LottieView;
