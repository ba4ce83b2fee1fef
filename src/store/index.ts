export { AnalyticsEvent, ImageStatus, LettersArr, MaximumScore, type Letter } from './catalogue';
export { isHebrewLetter, isIdentifier, readScore } from './identifier';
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
export type { ChildRecord, LetterScore, PhotoEntry, RelativeRecord, ResponseDetail } from '../server/types';
