import { createContext, useContext, useState, type ReactNode } from 'react';

import { LetterImageStore } from './LetterImageStore';

const LetterImageStoreContext = createContext<LetterImageStore | null>(null);

export interface LetterImageStoreProviderProps {
  children?: ReactNode;
  /** Only for tests: a prepared store. The app gives none and one store is made for the whole run. */
  store?: LetterImageStore;
}

export function LetterImageStoreProvider({ children, store }: LetterImageStoreProviderProps) {
  // Made on the first drawing and kept: the tree is never rebuilt during a run.
  const [own] = useState(() => store ?? new LetterImageStore());
  return <LetterImageStoreContext.Provider value={own}>{children}</LetterImageStoreContext.Provider>;
}

/** The one game store. Screens that read its observed fields are wrapped in mobx-react-lite's `observer`. */
export function useLetterImageStoreContext(): LetterImageStore {
  const store = useContext(LetterImageStoreContext);
  if (!store) throw new Error('useLetterImageStoreContext needs a LetterImageStoreProvider above it');
  return store;
}
