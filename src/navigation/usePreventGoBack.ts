import { useEffect } from 'react';
import type { RemovableNavigation } from './screenNavigation';

/**
 * Every request to go back: the phone's back button and the browser's (GO_BACK), popping one or
 * more screens (POP), back to a named screen below (POP_TO) or to the first one (POP_TO_TOP).
 */
const GO_BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO', 'POP_TO_TOP']);

/**
 * No request to go back can remove this screen; navigating to a route (even one below it) or
 * replacing the screen goes through.
 */
export function usePreventGoBack(navigation: RemovableNavigation): void {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (GO_BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );
}
