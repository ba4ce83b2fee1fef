import type { EventArg, NavigationAction } from '@react-navigation/native';
import { Listeners } from './fakes/emitter';

/** The event a screen's listeners get (focus and blur listeners look at nothing of it). */
type NavigationEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>;

function navigationEvent(type: string, preventDefault: () => void = () => undefined): NavigationEvent {
  return { type: 'beforeRemove', data: { action: { type } }, defaultPrevented: false, preventDefault };
}

/** A screen's navigation for tests: records where it led, and lets the test send focus, blur and removal. */
export function createFakeNavigation({ focused = true } = {}) {
  const moves: string[] = [];
  let isFocused = focused;
  const focusListeners = new Listeners<NavigationEvent>();
  const blurListeners = new Listeners<NavigationEvent>();
  const removeListeners = new Listeners<NavigationEvent>();

  const navigation = {
    navigate(route: string) {
      moves.push(route);
    },
    replace(route: string) {
      moves.push(`replace:${route}`);
    },
    addListener(type: string, listener: (event: NavigationEvent) => void): () => void {
      if (type === 'focus') return focusListeners.add(listener);
      if (type === 'blur') return blurListeners.add(listener);
      if (type === 'beforeRemove') return removeListeners.add(listener);
      return () => undefined;
    },
    isFocused: () => isFocused,
  };

  return {
    navigation,
    moves,
    focus() {
      isFocused = true;
      focusListeners.emit(navigationEvent(''));
    },
    blur() {
      isFocused = false;
      blurListeners.emit(navigationEvent(''));
    },
    /** Asks to remove the screen with an action of `type`; tells whether the screen refused. */
    remove(type = 'GO_BACK'): boolean {
      let refused = false;
      removeListeners.emit(navigationEvent(type, () => (refused = true)));
      return refused;
    },
  };
}
