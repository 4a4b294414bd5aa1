import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import { installPageStack, type RootStackParamList } from './navigation';

/** The handle of the app's one navigator; `pushPage` and the others drive it once it is ready. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

installPageStack({ ref: navigationRef, actions: StackActions });
