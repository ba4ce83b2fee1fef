import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';
import type { RootStackParamList } from './routes';

/** The one navigation handle for code outside any screen (the link handler). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export function navigateGlobally<Name extends keyof RootStackParamList>(
  name: Name,
  params?: RootStackParamList[Name],
): boolean {
  if (!navigationRef.isReady()) return false;
  // The typed overloads cannot express a name chosen at run time.
  (navigationRef.navigate as (n: string, p?: object) => void)(name, params as object | undefined);
  return true;
}

/**
 * Navigating to a route already in the stack goes back to it (removing the screens
 * above) and hands it the parameters; otherwise a new screen is pushed.
 */
export function navigateGoesBackToExisting<State extends NavigationState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'NAVIGATE' && action.payload && typeof action.payload === 'object') {
        const payload = action.payload as { pop?: boolean };
        if (payload.pop === undefined) {
          return original.getStateForAction(
            state,
            { ...action, payload: { ...action.payload, pop: true } } as Action,
            options,
          );
        }
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
