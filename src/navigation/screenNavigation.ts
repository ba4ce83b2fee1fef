import type { EventArg, NavigationAction } from '@react-navigation/native';

/**
 * What screens ask of the stack, piece by piece. Each screen declares the navigation it uses
 * from these and its own `navigate`; the stack's navigation handle fits every one of them, and
 * so does the tests' fake (`src/testing/navigation.ts`).
 */

/** The event a screen hears before it is removed; preventing it keeps the screen. */
export type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: NavigationAction }>;

/** A screen that hears its removal coming (the back-press guard). */
export interface RemovableNavigation {
  addListener(type: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void): () => void;
}

/** A screen that follows its focus. */
export interface FocusNavigation {
  addListener(type: 'focus' | 'blur', listener: () => void): () => void;
  isFocused(): boolean;
}
