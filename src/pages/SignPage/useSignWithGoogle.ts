import { useCallback } from 'react';
import { useAccount, type GoogleSignInOutcome, type GoogleSignUpOutcome } from '../../account';
import type { SignType } from './modes';
import { showSystemAlert } from './systemAlert';

export type GoogleSignOutcome = GoogleSignInOutcome | GoogleSignUpOutcome;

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

/**
 * Gives the Google sign operation: a sign-in, or a registration with the child's name. It
 * keeps the chosen account in the form; the caller tells the parent what came of it.
 */
export function useSignWithGoogle(options: GoogleSignOptions): () => Promise<GoogleSignOutcome> {
  const account = useAccount();
  const { signType, name, password, setChecking, setChosenAccount, chosenAccount, setEmail, email } = options;

  return useCallback(async () => {
    const progress = { setChecking };
    let outcome: GoogleSignOutcome;
    if (signType === 'googleSignUp') {
      // The second half of a sign-in that found no account: the address is known, no chooser.
      const known =
        chosenAccount.chosen && email === chosenAccount.address
          ? { email: chosenAccount.address, idToken: chosenAccount.idToken }
          : undefined;
      outcome = await account.signUpWithGoogle({ name, password, account: known }, progress);
    } else {
      outcome = await account.signInWithGoogle(progress);
    }

    switch (outcome.kind) {
      case 'cancelled':
        setChosenAccount(NO_ACCOUNT_CHOSEN);
        break;
      case 'error':
        setChosenAccount(NO_ACCOUNT_CHOSEN);
        setChecking(false);
        showSystemAlert(`login: Error:${outcome.message}`);
        break;
      case 'signedIn':
        break;
      case 'noAccount':
        setChosenAccount({ chosen: true, address: outcome.account.email, idToken: outcome.account.idToken });
        setEmail(outcome.account.email);
        break;
      default:
        setChosenAccount({ chosen: true, address: outcome.account.email, idToken: outcome.account.idToken });
    }
    return outcome;
  }, [account, signType, name, password, chosenAccount, email, setChecking, setChosenAccount, setEmail]);
}
