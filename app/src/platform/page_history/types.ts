import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '@/view_services/navigation';

/**
 * The browser's page history kept in step with the app's back stack: one entry per open page,
 * and the browser's back and forward buttons following the app's own back rules.
 */
export type PageHistory = {
  /** Takes over the history once the navigator is ready; returns the function that lets go. */
  start(navigation: NavigationContainerRefWithCurrent<RootStackParamList>): () => void;
};
