export type { RootStackParamList, RouteName, ScreenProps } from './types';
export { navigateGoesBackToExisting } from './router';
export { navigateGlobally, navigationRef } from './navigationRef';
export { usePreventGoBack } from './usePreventGoBack';
export type { BeforeRemoveEvent, FocusNavigation, RemovableNavigation } from './screenNavigation';
