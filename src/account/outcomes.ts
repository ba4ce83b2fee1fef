import type { ChildRecord } from '@mosolet/contract';
import type { GoogleAccount } from '../services/google';

// What each account flow came to, for the screens to switch on. The server's refusal
// codes are read in the flows only; a screen never sees them.

/** A session is open. `user` is the child now in the store, or undefined when the answer named none. */
export type SignedIn = { kind: 'signedIn'; user: ChildRecord | undefined };

/** No answer, or an answer that says nothing the parent could act on. */
export type Failed = { kind: 'failed' };

export type SignUpOutcome =
  /** The account exists, unconfirmed: the server mailed the confirmation link. */
  | { kind: 'registered' }
  /** The address already has an account (confirmed or not, by password or by Google). */
  | { kind: 'taken' }
  | Failed;

export type SignInOutcome =
  | SignedIn
  | { kind: 'emailNotVerified' }
  | { kind: 'noAccount' }
  /** Too many wrong passwords: log-in is closed for a while. */
  | { kind: 'blocked' }
  /** The account was made with Google and has no password. */
  | { kind: 'googleAccount' }
  | { kind: 'wrongCredentials' }
  | Failed;

export type ResetRequestOutcome =
  | { kind: 'mailSent' }
  /** The server would not take the address. */
  | { kind: 'addressRefused' }
  | { kind: 'noAccount' }
  | Failed;

export type NewPasswordOutcome = { kind: 'changed' } | Failed;

export type ChangePasswordOutcome =
  { kind: 'changed' } | { kind: 'wrongCurrentPassword' } | { kind: 'googleAccount' } | Failed;

/** Outcomes that come after the parent chose a Google account carry it, for the form to keep. */
type WithAccount<Kind extends string> = { kind: Kind; account: GoogleAccount };

type GoogleOutcome =
  | SignedIn
  /** The address has an account with a password. */
  | WithAccount<'notGoogleAccount'>
  /** The server refused the account or the registration. */
  | WithAccount<'failed'>
  | { kind: 'cancelled' }
  /** The chooser or a request failed outright; `message` says how. */
  | { kind: 'error'; message: string };

export type GoogleSignInOutcome =
  | GoogleOutcome
  /** No account for this Google address yet: it can be registered with the child's name. */
  | WithAccount<'noAccount'>;

export type GoogleSignUpOutcome =
  | GoogleOutcome
  /** The Google address already has an account. */
  | WithAccount<'exists'>;

export type DeleteAccountOutcome =
  /** The account and everything of it are gone; the server has ended the session. */
  | { kind: 'deleted' }
  /** The password was not the account's. */
  | { kind: 'wrongPassword' }
  /** The server could not verify the Google sign-in as the account's. */
  | { kind: 'googleRefused' }
  /** The parent backed out of the Google chooser. */
  | { kind: 'cancelled' }
  /** Too many wrong proofs: the account's checks wait a while. */
  | { kind: 'blocked' }
  | Failed;
