import React, { createContext, useContext, useMemo, type ReactNode } from 'react';
import * as serverLink from '../server';
import { googleSignIn } from '../services/google';
import { useLetterImageStoreContext } from '../store';
import { createAccountFlows, type AccountDependencies, type AccountFlows } from './flows';

type AccountServices = Omit<AccountDependencies, 'store'>;

const AccountServicesContext = createContext<AccountServices>({ server: serverLink, google: googleSignIn });

export interface AccountProviderProps extends Partial<AccountServices> {
  children?: ReactNode;
}

/**
 * Hands the account screens a server link and a Google sign-in other than the app's own
 * (tests give fakes). The app needs none: without it the screens use the real ones.
 */
export function AccountProvider({ server, google, children }: AccountProviderProps) {
  const outer = useContext(AccountServicesContext);
  const services = useMemo(
    () => ({ server: server ?? outer.server, google: google ?? outer.google }),
    [server, google, outer],
  );
  return <AccountServicesContext.Provider value={services}>{children}</AccountServicesContext.Provider>;
}

/** The account flows, bound to the game store. */
export function useAccount(): AccountFlows {
  const services = useContext(AccountServicesContext);
  const store = useLetterImageStoreContext();
  return useMemo(() => createAccountFlows({ ...services, store }), [services, store]);
}
