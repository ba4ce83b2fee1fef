import { useEffect, type ComponentType } from 'react';

import { useSessionState } from './SessionProvider';

/** Instead of a fallback screen, go to another route (used for "letter-picture"). */
export interface NavigateFallback {
  navigateTo: string;
}

interface NavigationLike {
  navigate: (route: string) => void;
}

function isNavigationLike(value: unknown): value is NavigationLike {
  return typeof value === 'object' && value !== null && 'navigate' in value && typeof value.navigate === 'function';
}

function isNavigateFallback(fallback: unknown): fallback is NavigateFallback {
  return typeof fallback === 'object' && fallback !== null && 'navigateTo' in fallback;
}

function NavigateAway({ to, navigation }: { to: string; navigation?: NavigationLike }) {
  useEffect(() => {
    navigation?.navigate(to);
  }, [to, navigation]);
  return null;
}

/**
 * A route's screen that exists only inside a session. Without one, `Fallback`
 * is drawn in its place with the same props (route screens receive
 * `navigation` and `route`), or the stack navigates to `Fallback.navigateTo`.
 * `componentName` names the wrapper (the route name) in dev tools and errors.
 */
export function privateScreen<P extends object>(
  Screen: ComponentType<P>,
  Fallback: ComponentType<P> | NavigateFallback,
  componentName?: string,
): ComponentType<P> {
  function PrivateScreen(props: P) {
    const { status } = useSessionState();
    if (status === 'signedIn') return <Screen {...props} />;
    if (status === 'restoring') return null;
    if (isNavigateFallback(Fallback)) {
      const navigation = 'navigation' in props ? props.navigation : undefined;
      return (
        <NavigateAway to={Fallback.navigateTo} navigation={isNavigationLike(navigation) ? navigation : undefined} />
      );
    }
    return <Fallback {...props} />;
  }
  PrivateScreen.displayName = componentName ?? `privateScreen(${Screen.displayName || Screen.name || 'Component'})`;
  return PrivateScreen;
}
