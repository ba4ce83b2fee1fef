import type { StackScreenProps } from '@react-navigation/stack';

/** The routes of the screen stack and the parameters each one receives. */
export type RootStackParamList = {
  entrance: undefined;
  /** `start` is false once the guide has replayed for a "start-again". */
  instruction: { start?: 'start-again' | false } | undefined;
  'change-pass-page': undefined;
  'sign-page': { action?: 'change-pass' | 'email-verify'; token?: string } | undefined;
  'letters-page': { isAuthenticated?: boolean } | undefined;
  'letter-gallery': undefined;
  'letter-picture': undefined;
  camera: undefined;
  'confirm-image': undefined;
  'message-sent': undefined;
  'msg-from-relative': undefined;
  response: undefined;
  'image-starts-with-letter': undefined;
  /** The grown-ups' page, behind the grown-ups' check. */
  parents: undefined;
  'delete-account': undefined;
};

export type RouteName = keyof RootStackParamList;

/** What the stack hands the screen of route `Name`. */
export type ScreenProps<Name extends RouteName> = StackScreenProps<RootStackParamList, Name>;
