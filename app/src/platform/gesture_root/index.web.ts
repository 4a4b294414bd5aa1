import type { GestureRoot } from './types';

// On the web the root view is a plain view that tells the detectors they have a root. Taken on
// its own, it leaves the rest of the gesture library out of the script the page loads first:
// only the viewer's zoom uses gestures, and it comes with the pages loaded later.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webRoot = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView').default;

export const GestureRootView = webRoot as GestureRoot;
