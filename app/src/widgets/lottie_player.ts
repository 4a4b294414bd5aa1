import LottieView from 'lottie-react-native';

/** The animation player; the web face loads its player only when an animation first shows. */
export const LottieAnimation = LottieView;

// The native players need no setup.
export function prepareLottiePlayer(): void {}
