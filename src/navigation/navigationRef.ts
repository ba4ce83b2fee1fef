import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

/** The one navigation handle for code outside any screen (the link handler). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Navigates from outside any screen; false while the navigation is not ready yet. */
export function navigateGlobally<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
): boolean {
  if (!navigationRef.isReady()) return false;
  navigationRef.dispatch(CommonActions.navigate(name, params));
  return true;
}
