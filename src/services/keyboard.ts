import { Keyboard } from 'react-native';

export interface KeyboardService {
  /** Calls back each time the keyboard shows or hides. */
  onShowOrHide(listener: () => void): () => void;
}

export const keyboard: KeyboardService = {
  onShowOrHide(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', listener);
    const hidden = Keyboard.addListener('keyboardDidHide', listener);
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
