import type { NavigationAction, NavigationState, Router } from '@react-navigation/native';

function hasPop(payload: object): boolean {
  return 'pop' in payload && payload.pop !== undefined;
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
        if (!hasPop(action.payload)) {
          // The same action with `pop` set; spreading a generic action loses its type.
          const goingBack = { ...action, payload: { ...action.payload, pop: true } } as Action;
          return original.getStateForAction(state, goingBack, options);
        }
      }
      return original.getStateForAction(state, action, options);
    },
  };
}
