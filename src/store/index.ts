export { AnalyticsEvent } from './catalogue';
export {
  LetterImageStore,
  type LettersPageDetails,
  type SelectedLetter,
  type StoreDependencies,
  type StoreServer,
  type TakenPhoto,
} from './LetterImageStore';
export {
  LetterImageStoreProvider,
  useLetterImageStoreContext,
  type LetterImageStoreProviderProps,
} from './LetterImageStoreProvider';
export { ScreenFlags, type ConfettiTimer } from './screenFlags';
