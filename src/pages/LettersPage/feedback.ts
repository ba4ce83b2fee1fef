import { useCallback } from 'react';
import { useGenAlert } from '../../components/GenAlert';
import { playAudio } from '../../services/sound';
import { useAppServices } from '../../services/appServices';

export const OOPS_TEXT = 'אופס,סליחה יש שגיאה. נסו שנית מאוחר יותר';
export const OOPS_SOUND = require('../../../assets/letterAudio/oops-problem.mp3') as number;
export const MESSAGE_RECEIVED_SOUND = require('../../../assets/letterAudio/MessageReceived.mp3') as number;

/** The game's answer to a failure: the oops sound on a fresh sound object and the error toast. */
export function useErrorFeedback(): () => void {
  const { openGenAlert } = useGenAlert();
  const { createSound } = useAppServices();
  return useCallback(() => {
    void playAudio(createSound(), OOPS_SOUND);
    void openGenAlert({ text: OOPS_TEXT, isPopup: false });
  }, [openGenAlert, createSound]);
}
