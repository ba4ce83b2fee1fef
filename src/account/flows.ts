import {
  deleteAccountAnswer,
  isEmailVerifiedAnswer,
  isFindUserAnswer,
  type EmailVerifiedAnswer,
  type FindUserAnswer,
  type LoggedInUser,
} from '@mosolet/contract';
import { logger } from '../logger';
import { toCallError, type LogInResult } from '../auth';
import { deleteAccountRefusalOf, type AccountProof, type AccountServer } from '../server';
import type { GoogleAccount, GoogleSignInService } from '../services/google';
import type { LetterImageStore } from '../store';
import type {
  ChangePasswordOutcome,
  DeleteAccountOutcome,
  GoogleSignInOutcome,
  GoogleSignUpOutcome,
  NewPasswordOutcome,
  ResetRequestOutcome,
  SignInOutcome,
  SignUpOutcome,
  SignedIn,
} from './outcomes';

/**
 * A call that did not get through: logged (as its status and body only, never the request,
 * whose headers hold the session cookie), and told to the screen as a failure.
 */
function failed(what: string, error: unknown): { kind: 'failed' } {
  logger.warn(`${what} did not get through`, toCallError(error));
  return { kind: 'failed' };
}

/** What the flows use of the game store: its e-mail registration and the child record. */
export type AccountStore = Pick<LetterImageStore, 'addNewUser' | 'setUserDetails'>;

export interface AccountDependencies {
  server: AccountServer;
  google: GoogleSignInService;
  store: AccountStore;
}

/** Told when a request starts and stops that the form shows its checking screen for. */
export interface Progress {
  setChecking?(checking: boolean): void;
}

/** The refusal of a Google ID token the server cannot verify (expired, or not for this address). */
const TOKEN_REFUSED = 'InvalidGoogleToken';

/** Answers of find-user that mean the address already has an account. */
const TAKEN: ReadonlySet<FindUserAnswer> = new Set(['EmailNotVerified', 'UserHasNoPassword', 'Exist']);

/** find-user's text; any other answer means there is no such account. */
function foundUser(answer: unknown): FindUserAnswer {
  return isFindUserAnswer(answer) ? answer : 'NotExist';
}

/** email-verified-check's text; any other answer means there is no such account. */
function verifiedAddress(answer: unknown): EmailVerifiedAnswer {
  return isEmailVerifiedAnswer(answer) ? answer : 'NotExist';
}

/** Refusal keys of the e-mail log-in that the parent is told about. */
const LOGIN_REFUSALS = new Map<unknown, SignInOutcome>([
  ['UserBlocked', { kind: 'blocked' }],
  ['UserHasNoPassword', { kind: 'googleAccount' }],
  ['PassDosentMatch', { kind: 'wrongCredentials' }],
  ['EmailNotVerified', { kind: 'emailNotVerified' }],
]);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function isUserRecord(user: LoggedInUser | string | undefined): user is LoggedInUser {
  return isRecord(user);
}

function refusalKey(result: LogInResult): unknown {
  const data = result.msg?.data;
  return isRecord(data) ? data.key : undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function whileChecking<T>(progress: Progress, request: () => Promise<T>): Promise<T> {
  progress.setChecking?.(true);
  try {
    return await request();
  } finally {
    progress.setChecking?.(false);
  }
}

/**
 * The account flows: each asks the server (through the store where the store owns the
 * call), keeps the signed-in child in the store, and says what came of it.
 */
export function createAccountFlows({ server, google, store }: AccountDependencies) {
  function forgetGoogleAccount(): void {
    google.disconnect().catch((error: unknown) => logger.info('the Google account could not be forgotten', error));
  }

  function keepChild(child: { name: string | undefined; id: string; email: string | undefined; googleLogin: boolean }) {
    store.setUserDetails(child);
    return { kind: 'signedIn', user: child } satisfies SignedIn;
  }

  /**
   * Registers a Google account with the child's name; the registration opens its session.
   * `tokenRefused`: the server would not take the account's ID token (expired, or not valid).
   */
  async function registerGoogleAccount(
    account: GoogleAccount,
    name: string,
    password: string,
  ): Promise<SignedIn | { kind: 'failed'; account: GoogleAccount } | { kind: 'tokenRefused' }> {
    const result = await server.registerWithGoogle({ email: account.email, password, name, idToken: account.idToken });
    if (!result.success) {
      if (refusalKey(result) === TOKEN_REFUSED) {
        await google
          .disconnect()
          .catch((error: unknown) => logger.info('the Google account could not be forgotten', error));
        return { kind: 'tokenRefused' };
      }
      forgetGoogleAccount();
      return { kind: 'failed', account };
    }
    if (!isUserRecord(result.user)) return { kind: 'signedIn', user: undefined };
    // The address as the server keeps it.
    const user = result.user;
    return keepChild({ name: user.fullName, id: user.id, email: user.username, googleLogin: true });
  }

  /**
   * Shows the chooser and asks the server to log the chosen account in. Ends the flow here
   * when the parent backs out or the server refuses; otherwise hands on the answer.
   */
  async function chooseAndAskGoogle(
    progress: Progress,
  ): Promise<
    | { kind: 'cancelled' }
    | { kind: 'notGoogleAccount' | 'failed'; account: GoogleAccount }
    | { kind: 'answered'; account: GoogleAccount; result: LogInResult<LoggedInUser | string> }
  > {
    const chosen = await google.signIn();
    if (chosen.type !== 'success') return { kind: 'cancelled' };
    const account = chosen.user;
    const result = await whileChecking(progress, () =>
      server.googleLogIn({ email: account.email, idToken: account.idToken }),
    );
    if (result.user === 'NotGoogleSignIn') {
      forgetGoogleAccount();
      return { kind: 'notGoogleAccount', account };
    }
    // A refused answer (the token did not hold, the server failed) is not "no account".
    if (result.msg) {
      forgetGoogleAccount();
      return { kind: 'failed', account };
    }
    return { kind: 'answered', account, result };
  }

  return {
    /** Sets up the Google sign-in service; called once, when the sign form is first shown. */
    prepareGoogle(): void {
      google.configure();
    },

    forgetGoogleAccount,

    /** E-mail sign-up: checks the address is free, then registers it unconfirmed. */
    async signUp(
      { email, name, password }: { email: string; name: string; password: string },
      progress: Progress = {},
    ): Promise<SignUpOutcome> {
      try {
        const answer = await whileChecking(progress, () => server.findUser(email));
        if (TAKEN.has(foundUser(answer.data))) return { kind: 'taken' };
        await store.addNewUser(email, password, name, 0);
        return { kind: 'registered' };
      } catch (error) {
        return failed('the sign-up', error);
      }
    },

    /** E-mail sign-in: a confirmed address, then the log-in that opens the session. */
    async signIn(
      { email, password }: { email: string; password: string },
      progress: Progress = {},
    ): Promise<SignInOutcome> {
      let verified: EmailVerifiedAnswer;
      try {
        verified = verifiedAddress((await server.emailVerifiedCheck(email)).data);
      } catch (error) {
        return failed('the address check', error);
      }
      if (verified === 'emailNotVerified') return { kind: 'emailNotVerified' };
      if (verified !== 'emailVerified') return { kind: 'noAccount' };

      let result;
      try {
        result = await whileChecking(progress, () => server.logInChild({ username: email, password }));
      } catch (error) {
        return failed('the log-in', error);
      }
      if (result.msg) {
        // Any other refusal opened no session either.
        return LOGIN_REFUSALS.get(refusalKey(result)) ?? { kind: 'failed' };
      }
      if (!isUserRecord(result.user)) return { kind: 'signedIn', user: undefined };
      return keepChild({ name: result.user.userName, id: result.user.id, email, googleLogin: false });
    },

    /** Asks for the reset mail. */
    async requestReset(email: string): Promise<ResetRequestOutcome> {
      // As it arrives on the wire, whatever the record type says.
      let body: unknown;
      try {
        body = (await server.resetPassword(email)).data;
      } catch (error) {
        return failed('the reset request', error);
      }
      // An answer without a body counts as sent; a body of any other shape is not an answer.
      if (body === undefined || body === null || body === '') return { kind: 'mailSent' };
      if (!isRecord(body)) return { kind: 'addressRefused' };
      if (!body.validateEmail) return { kind: 'addressRefused' };
      if (!body.verifiedEmail) return { kind: 'noAccount' };
      return { kind: 'mailSent' };
    },

    /** Sets the new password with the token of a reset link; any answer counts as done. */
    async setNewPassword(request: { token: string; email: string; newPassword: string }): Promise<NewPasswordOutcome> {
      try {
        await server.replacePassword(request);
        return { kind: 'changed' };
      } catch (error) {
        return failed('the new password', error);
      }
    },

    /** A signed-in parent replaces the password. */
    async changePassword({
      email,
      currentPassword,
      newPassword,
    }: {
      email: string;
      currentPassword: string;
      newPassword: string;
    }): Promise<ChangePasswordOutcome> {
      let result;
      try {
        result = await server.changeChildPassword({ username: email, newPassword, currentPass: currentPassword });
      } catch (error) {
        return failed('the password change', error);
      }
      if (result.user === 'PassNotCorrect') return { kind: 'wrongCurrentPassword' };
      if (result.user === 'googleLogin') return { kind: 'googleAccount' };
      // A refused answer (session gone, server failure) changed nothing.
      if (result.msg) return { kind: 'failed' };
      return { kind: 'changed' };
    },

    /**
     * Deletes the signed-in account: an e-mail account proves itself with its `password`, a
     * Google account (`google`) by signing in with Google again. The store is left as it is:
     * the screen forgets the account once it is gone.
     */
    async deleteAccount(proof: { google: true } | { google: false; password: string }): Promise<DeleteAccountOutcome> {
      let sent: AccountProof;
      if (proof.google) {
        try {
          const chosen = await google.signIn();
          if (chosen.type !== 'success') return { kind: 'cancelled' };
          sent = { idToken: chosen.user.idToken };
        } catch (error) {
          return failed('the Google sign-in before deletion', error);
        } finally {
          // The next try shows the chooser again.
          forgetGoogleAccount();
        }
      } else {
        sent = { password: proof.password };
      }
      let answer;
      try {
        answer = await server.deleteAccount(sent);
      } catch (error) {
        return failed('the account deletion', error);
      }
      const refusal = deleteAccountRefusalOf(answer.data);
      if (answer.status === 401 && refusal === 'PassNotCorrect') return { kind: 'wrongPassword' };
      if (answer.status === 401 && refusal === 'InvalidGoogleToken') return { kind: 'googleRefused' };
      if (answer.status === 429) return { kind: 'blocked' };
      if (deleteAccountAnswer.safeParse(answer.data).success) return { kind: 'deleted' };
      logger.warn('the account deletion was answered with no record', answer.status);
      return { kind: 'failed' };
    },

    /** Google sign-in: the chooser, then the server's Google log-in. */
    async signInWithGoogle(progress: Progress = {}): Promise<GoogleSignInOutcome> {
      try {
        const asked = await chooseAndAskGoogle(progress);
        if (asked.kind !== 'answered') return asked;
        const { account, result } = asked;
        if (result.success && isUserRecord(result.user)) {
          // The chosen account's address, not one the answer might carry.
          return keepChild({ name: result.user.fullName, id: result.user.id, email: account.email, googleLogin: true });
        }
        forgetGoogleAccount();
        return { kind: 'noAccount', account };
      } catch (error) {
        logger.warn('the Google sign-in did not get through', toCallError(error));
        return { kind: 'error', message: messageOf(error) };
      }
    },

    /**
     * Google sign-up with the child's name. With `account` (the one a sign-in just found
     * without an account) it registers that account at once; otherwise, or when the server
     * no longer takes that account's ID token (it may have expired while the parent typed the
     * name), it shows the chooser and registers the chosen account unless it has one already.
     */
    async signUpWithGoogle(
      { name, password, account: known }: { name: string; password: string; account?: GoogleAccount },
      progress: Progress = {},
    ): Promise<GoogleSignUpOutcome> {
      try {
        if (known) {
          const registered = await registerGoogleAccount(known, name, password);
          if (registered.kind !== 'tokenRefused') return registered;
        }
        const asked = await chooseAndAskGoogle(progress);
        if (asked.kind !== 'answered') return asked;
        if (asked.result.success && isUserRecord(asked.result.user)) {
          forgetGoogleAccount();
          return { kind: 'exists', account: asked.account };
        }
        const registered = await registerGoogleAccount(asked.account, name, password);
        // A token refused straight from the chooser is not asked again.
        return registered.kind === 'tokenRefused' ? { kind: 'failed', account: asked.account } : registered;
      } catch (error) {
        logger.warn('the Google sign-in did not get through', toCallError(error));
        return { kind: 'error', message: messageOf(error) };
      }
    },
  };
}

export type AccountFlows = ReturnType<typeof createAccountFlows>;
