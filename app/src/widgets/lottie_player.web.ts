import { createElement, lazy, Suspense, type ComponentProps, type ComponentType } from 'react';
import type LottieViewType from 'lottie-react-native';

type LottieProps = ComponentProps<typeof LottieViewType>;

// The web player is half a megabyte of script that only the no-connection panel needs, so it is
// loaded the first time that panel shows, not with the app (the offline copy of the app keeps it).
// One module is imported, so the player lands in one chunk of its own and nothing of it in the
// chunk the page loads first.
const LazyLottie = lazy(async () => {
  const { default: LottieView } = await import('./lottie_web_player');
  return { default: LottieView as unknown as ComponentType<LottieProps> };
});

/** The animation; the space stays empty until the player has loaded. */
export function LottieAnimation(props: LottieProps) {
  return createElement(Suspense, { fallback: null }, createElement(LazyLottie, props));
}

// The player is set up when it loads.
export function prepareLottiePlayer(): void {}
