import type { KeyboardService } from './keyboard';

// Browsers announce no keyboard; a text field gaining or losing focus is when a
// phone's on-screen keyboard opens or closes.
function isTextField(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable)
  );
}

export const keyboard: KeyboardService = {
  onShowOrHide(listener) {
    const handler = (event: FocusEvent) => {
      if (isTextField(event.target)) listener();
    };
    document.addEventListener('focusin', handler);
    document.addEventListener('focusout', handler);
    return () => {
      document.removeEventListener('focusin', handler);
      document.removeEventListener('focusout', handler);
    };
  },
};
