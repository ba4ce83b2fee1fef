import { useEffect } from 'react';
import type { EventArg, NavigationAction } from '@react-navigation/native';

interface RemovableNavigation {
  addListener(
    type: 'beforeRemove',
    listener: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => void,
  ): () => void;
}

/** Back actions (the phone's back button, any go-back request) cannot remove this screen. */
export function usePreventGoBack(navigation: RemovableNavigation): void {
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.data.action.type === 'GO_BACK' || event.data.action.type === 'POP') event.preventDefault();
      }),
    [navigation],
  );
}
