import type { FocusNavigation } from '../../navigation/screenNavigation';

/** What the letters board asks of the screen stack. A route screen's navigation handle fits it. */
export interface LettersNavigation extends FocusNavigation {
  navigate(
    route: 'entrance' | 'change-pass-page' | 'parents' | 'letter-gallery' | 'letter-picture' | 'msg-from-relative',
  ): void;
  navigate(route: 'instruction', params: { start: 'start-again' }): void;
}
