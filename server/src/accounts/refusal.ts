/** Why the account rules turn a request down; the routes answer each in their own way. */
export type RefusalReason =
  /** The address belongs to a confirmed account already. */
  | 'UserExist'
  /** This address, or the account as a whole, has used up its password attempts. */
  | 'UserBlocked'
  | 'InvalidEmail'
  | 'InvalidName'
  | 'WeakPassword'
  /** The Google ID token is not valid, or speaks for another address. */
  | 'InvalidGoogleToken'
  /** The address has had its share of mails for now. */
  | 'TooManyMails'
  | 'ConfirmationMailFailed'
  | 'ResetMailFailed'
  /** The reset link is unknown, spent, expired, or for another address. */
  | 'InvalidResetLink'
  | 'WrongPassword'
  /** The account signs in through Google only. */
  | 'NoPassword'
  | 'EmailNotVerified'
  /** A session acting on another account than its own. */
  | 'NotYourAccount';

export class AccountRefusal extends Error {
  constructor(readonly reason: RefusalReason) {
    super(reason);
    this.name = 'AccountRefusal';
  }
}
