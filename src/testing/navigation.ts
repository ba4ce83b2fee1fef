import { Listeners } from './fakes/emitter';

/** A screen's navigation for tests: records where it led, and lets the test send focus, blur and removal. */
export function createFakeNavigation({ focused = true } = {}) {
  const moves: string[] = [];
  let isFocused = focused;
  type NavigationEvent = { data: { action: { type: string } }; preventDefault(): void };
  const focusListeners = new Listeners<NavigationEvent>();
  const blurListeners = new Listeners<NavigationEvent>();
  const removeListeners = new Listeners<NavigationEvent>();
  const plainEvent = (): NavigationEvent => ({ data: { action: { type: '' } }, preventDefault: () => undefined });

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
      focusListeners.emit(plainEvent());
    },
    blur() {
      isFocused = false;
      blurListeners.emit(plainEvent());
    },
    /** Asks to remove the screen with an action of `type`; tells whether the screen refused. */
    remove(type = 'GO_BACK'): boolean {
      let refused = false;
      removeListeners.emit({ data: { action: { type } }, preventDefault: () => (refused = true) });
      return refused;
    },
  };
}
