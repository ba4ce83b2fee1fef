import type { BeforeRemoveEvent } from '../navigation/screenNavigation';
import type { RouteName } from '../navigation/types';
import { Listeners } from './fakes/emitter';

export interface FakeNavigationOptions {
  /** Whether the screen starts focused (it does unless told). */
  focused?: boolean;
  /** A log shared with the test's other fakes: each move adds "navigate:<route>" or "replace:<route>". */
  log?: string[];
}

/**
 * A screen's navigation for tests, fitting every screen's navigation: records where the screen
 * led (`moves`, and each call on its mocks), and lets the test send focus, blur and removal.
 */
export class FakeNavigation {
  /** Where the screen led, in order: the route of each navigation, "replace:<route>" for each replacement. */
  readonly moves: string[] = [];
  /** Whether the screen has focus now; `focus()` and `blur()` also tell the screen. */
  focused: boolean;
  /** Set to make the next navigations throw. */
  failWith: Error | null = null;

  readonly navigate = jest.fn((route: RouteName, _params?: object): void => {
    this.lead(route, `navigate:${route}`);
  });

  readonly replace = jest.fn((route: RouteName): void => {
    this.lead(`replace:${route}`, `replace:${route}`);
  });

  readonly setParams = jest.fn((_params: object): void => undefined);
  readonly setOptions = jest.fn((_options: object): void => undefined);

  private readonly focusListeners = new Listeners<void>();
  private readonly blurListeners = new Listeners<void>();
  private readonly removeListeners = new Listeners<BeforeRemoveEvent>();
  private readonly log: string[];

  constructor({ focused = true, log = [] }: FakeNavigationOptions = {}) {
    this.focused = focused;
    this.log = log;
  }

  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  addListener(type: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
  addListener(type: 'focus' | 'blur' | 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void {
    if (type === 'beforeRemove') return this.removeListeners.add(listener);
    // Focus and blur listeners take no event (`FocusNavigation`): the one passed here is never read.
    return (type === 'focus' ? this.focusListeners : this.blurListeners).add(() => listener(removal(type)));
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** The screen comes on top again. */
  focus(): void {
    this.focused = true;
    this.focusListeners.emit();
  }

  /** Another screen covers this one. */
  blur(): void {
    this.focused = false;
    this.blurListeners.emit();
  }

  /** Asks to remove the screen with an action of `actionType` (the back button by default); true when it refused. */
  remove(actionType = 'GO_BACK'): boolean {
    let refused = false;
    this.removeListeners.emit(removal(actionType, () => (refused = true)));
    return refused;
  }

  /** How many listeners of `type` the screen has left on. */
  listenerCount(type: 'focus' | 'blur' | 'beforeRemove'): number {
    return { focus: this.focusListeners, blur: this.blurListeners, beforeRemove: this.removeListeners }[type].size;
  }

  private lead(move: string, logLine: string): void {
    if (this.failWith) throw this.failWith;
    this.moves.push(move);
    this.log.push(logLine);
  }
}

function removal(actionType: string, preventDefault: () => void = () => undefined): BeforeRemoveEvent {
  return { type: 'beforeRemove', data: { action: { type: actionType } }, defaultPrevented: false, preventDefault };
}
