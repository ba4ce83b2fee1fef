import { useMemo } from 'react';
import { useAppServices } from '../services/appServices';
import { useLetterImageStoreContext } from '../store';
import { createAccountFlows, type AccountFlows } from './flows';

/** The account flows over the app's server link and Google sign-in, bound to the game store. */
export function useAccount(): AccountFlows {
  const { accountServer, google } = useAppServices();
  const store = useLetterImageStoreContext();
  return useMemo(() => createAccountFlows({ server: accountServer, google, store }), [accountServer, google, store]);
}
