import { useCallback } from 'react';
import type { LoggedInUser } from '@mosolet/contract';
import { googleLogIn, registerWithGoogle } from '../../server';
import { googleSignIn } from '../../services/google';
import { useLetterImageStoreContext } from '../../store';
import type { SignType } from './modes';
import { showSystemAlert } from './systemAlert';

export type GoogleSignResult = 'letters-page' | 'NotGoogleSignIn' | 'NotExist' | 'Exist' | 'Error';

/** The Google account the chooser returned, kept while the parent completes a registration. */
export interface ChosenAccount {
  chosen: boolean;
  address: string;
  /** Sent with the address: the server trusts the address only with a valid token for it. */
  idToken: string;
}

export const NO_ACCOUNT_CHOSEN: ChosenAccount = { chosen: false, address: '', idToken: '' };

export interface GoogleSignOptions {
  signType: SignType;
  name: string;
  password: string;
  setChecking(checking: boolean): void;
  setChosenAccount(account: ChosenAccount): void;
  chosenAccount: ChosenAccount;
  setEmail(email: string): void;
  email: string;
}

function isUserRecord(user: unknown): user is LoggedInUser {
  return user !== null && typeof user === 'object';
}

function forgetGoogleAccount(): void {
  googleSignIn.disconnect().catch(() => {});
}

/** Gives the Google sign operation: a sign-in, or a registration with the child's name. */
export function useSignWithGoogle(options: GoogleSignOptions): () => Promise<GoogleSignResult | undefined> {
  const store = useLetterImageStoreContext();
  const { signType, name, password, setChecking, setChosenAccount, chosenAccount, setEmail, email } = options;

  const register = useCallback(
    async (address: string, idToken: string): Promise<GoogleSignResult> => {
      const result = await registerWithGoogle({ email: address, password, name, idToken });
      if (result.success) {
        if (isUserRecord(result.user)) {
          store.setUserDetails({
            name: result.user.fullName,
            id: result.user.id,
            email: result.user.username,
            googleLogin: true,
          });
        }
        return 'letters-page';
      }
      forgetGoogleAccount();
      return 'Error';
    },
    [store, password, name],
  );

  return useCallback(async () => {
    try {
      // The second half of a sign-in that found no account: the address is known, no chooser.
      if (signType === 'googleSignUp' && chosenAccount.chosen && email === chosenAccount.address) {
        return await register(chosenAccount.address, chosenAccount.idToken);
      }

      const answer = await googleSignIn.signIn();
      if (answer.type !== 'success') {
        setChosenAccount(NO_ACCOUNT_CHOSEN);
        return undefined;
      }
      const account = answer.user;

      setChecking(true);
      setChosenAccount({ chosen: true, address: account.email, idToken: account.idToken });
      let result;
      try {
        result = await googleLogIn({ email: account.email, idToken: account.idToken });
      } finally {
        setChecking(false);
      }

      if (result.user === 'NotGoogleSignIn') return 'NotGoogleSignIn';
      // A refused answer (the token did not hold, the server failed) is not "no account".
      if (result.msg) {
        forgetGoogleAccount();
        return 'Error';
      }
      const known = result.success && isUserRecord(result.user);

      if (signType === 'signIn') {
        if (known && isUserRecord(result.user)) {
          store.setUserDetails({
            name: result.user.fullName,
            id: result.user.id,
            email: account.email,
            googleLogin: true,
          });
          return 'letters-page';
        }
        setEmail(account.email);
        forgetGoogleAccount();
        return 'NotExist';
      }

      if (known) {
        forgetGoogleAccount();
        return 'Exist';
      }
      return await register(account.email, account.idToken);
    } catch (error) {
      setChosenAccount(NO_ACCOUNT_CHOSEN);
      setChecking(false);
      showSystemAlert(`login: Error:${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }, [signType, chosenAccount, email, register, setChecking, setChosenAccount, setEmail, store]);
}
