import { isStrongPassword, isValidChildName } from '@mosolet/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Sessions } from '../auth/sessions.ts';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import type { Mailer } from '../mail/mailer.ts';
import { confirmationMail, resetMail } from '../mail/messages.ts';
import * as children from '../repositories/children.ts';
import * as loginAttempts from '../repositories/loginAttempts.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';
import type { WindowLimit } from '../security/addressLimits.ts';
import { cleanName } from '../security/names.ts';
import type { PasswordPool } from '../security/passwords.ts';
import { newId } from '../security/tokens.ts';
import { MailLinks } from './mailLinks.ts';
import { PasswordAttempts } from './passwordAttempts.ts';
import { AccountRefusal } from './refusal.ts';

export interface AccountServices {
  db: Db;
  sessions: Pick<Sessions, 'create' | 'endAllOf' | 'forgetChild'>;
  passwords: Pick<PasswordPool, 'hash' | 'verify' | 'burn'>;
  mailer: Mailer;
  google: Pick<GoogleVerifier, 'verify'>;
  /** Mails per address, so that nobody can flood a mailbox through us. */
  mailLimit: Pick<WindowLimit, 'take'>;
  /** The base of the links in the mails. */
  publicUrl: () => string;
  /** Drops the live-channel sockets of sessions that have just ended. */
  dropSockets: (tokenHashes: string[]) => void;
  now?: () => number;
}

/** A signed-in account and its new session's token. */
export interface SignedIn {
  child: ChildTable;
  accessToken: string;
}

export type Registration =
  | { email: string; name: string; password: string | undefined; google?: undefined }
  | { email: string; name: string; google: { idToken: string | undefined } };

/** What a parent sees of an address before signing in. */
export type AddressStatus = 'Exist' | 'EmailNotVerified' | 'UserHasNoPassword' | 'NotExist';

/**
 * The account rules: registration (by e-mail or through Google, taking over an address nobody
 * confirmed), log-in with its counted attempts, the mailed links (confirmation, reset) and
 * password changes. Refusals are AccountRefusals; HTTP is the routes' business.
 */
export class Accounts {
  private readonly db: Db;
  private readonly now: () => number;
  private readonly attempts: PasswordAttempts;
  private readonly links: MailLinks;

  constructor(private readonly services: AccountServices) {
    this.db = services.db;
    this.now = services.now ?? Date.now;
    this.attempts = new PasswordAttempts(this.db, services.passwords, this.now);
    this.links = new MailLinks(this.db, this.now);
  }

  byEmail(email: string): Promise<ChildTable | undefined> {
    return children.byEmail(this.db, normalizeEmail(email));
  }

  async addressStatus(email: string): Promise<AddressStatus> {
    const child = await this.byEmail(email);
    if (!child) return 'NotExist';
    if (!child.password_hash) return 'UserHasNoPassword';
    if (child.email_verified !== 1) return 'EmailNotVerified';
    return 'Exist';
  }

  /**
   * A registration through Google signs in at once; one by e-mail mails the confirmation link
   * and gives nothing until the address is confirmed. An address nobody confirmed is not held:
   * registering it again replaces that account.
   */
  async register(registration: Registration, log: FastifyBaseLogger): Promise<SignedIn | undefined> {
    const email = normalizeEmail(registration.email);
    const name = cleanName(registration.name);
    if (!isValidEmail(email)) throw new AccountRefusal('InvalidEmail');
    if (name === undefined || !isValidChildName(name)) throw new AccountRefusal('InvalidName');

    if (registration.google) {
      // The address counts as verified only through a verified token.
      await this.googleIdentityFor(email, registration.google.idToken, log);
      const existing = await this.byEmail(email);
      if (existing && existing.email_verified === 1) throw new AccountRefusal('UserExist');
      const account = { name, password_hash: null, google_login: 1, email_verified: 1, created_at: this.now() };
      return this.db.transaction().execute(async (trx) => {
        const child = await this.store(trx, existing, account, email);
        return { child, accessToken: await this.services.sessions.create(child.id, trx) };
      });
    }

    const password = registration.password ?? '';
    if (!isStrongPassword(password)) throw new AccountRefusal('WeakPassword');
    const existing = await this.byEmail(email);
    if (existing && existing.email_verified === 1) throw new AccountRefusal('UserExist');
    await this.takeMailAllowance(email);
    const account = {
      name,
      password_hash: await this.services.passwords.hash(password),
      google_login: 0,
      email_verified: 0,
      created_at: this.now(),
    };
    const { child, token } = await this.db.transaction().execute(async (trx) => {
      const stored = await this.store(trx, existing, account, email);
      return { child: stored, token: await this.links.issue(stored.id, email, 'verify', trx) };
    });
    try {
      const link = `${this.services.publicUrl()}/account/confirm-email?token=${token}`;
      await this.services.mailer.send(confirmationMail(email, name, link));
    } catch (error) {
      // Without the mail the account could never be confirmed: it goes, so the parent can retry.
      // A mail cannot join the transaction (nor should one wait on a mail server), so the
      // account is written first and taken back here.
      log.error({ err: error }, 'confirmation mail failed');
      await children.remove(this.db, child.id);
      throw new AccountRefusal('ConfirmationMailFailed');
    }
    return undefined;
  }

  /** Signs in with the password, from the given client address (whose attempts are counted). */
  async logIn(email: string, password: string, address: string): Promise<SignedIn> {
    const child = await this.byEmail(email);
    if (!child) {
      // As long as a check, so that the answer's time does not tell which addresses have accounts.
      await this.services.passwords.burn(password);
      throw new AccountRefusal('WrongPassword');
    }
    if (!child.password_hash) throw new AccountRefusal('NoPassword');
    if (!(await this.attempts.check(child.id, address, password, child.password_hash))) {
      throw new AccountRefusal('WrongPassword');
    }
    if (child.email_verified !== 1) {
      await this.attempts.clear(child.id, address);
      throw new AccountRefusal('EmailNotVerified');
    }
    const accessToken = await this.db.transaction().execute(async (trx) => {
      await this.attempts.clear(child.id, address, trx);
      return this.services.sessions.create(child.id, trx);
    });
    return { child, accessToken };
  }

  /** Signs in through Google: the account, or why there is none to sign in to. */
  async googleLogIn(
    email: string,
    idToken: string | undefined,
    log: FastifyBaseLogger,
  ): Promise<SignedIn | 'NotExist' | 'NotGoogleSignIn'> {
    await this.googleIdentityFor(email, idToken, log);
    const child = await this.byEmail(email);
    if (!child) return 'NotExist';
    if (child.google_login !== 1) return 'NotGoogleSignIn';
    return { child, accessToken: await this.services.sessions.create(child.id) };
  }

  /**
   * Mails a reset link to an account with a password; gives whether the address is valid and
   * whether such an account holds it. Only the newest link works, once its mail is on its way.
   */
  async requestReset(email: string, log: FastifyBaseLogger): Promise<{ validEmail: boolean; hasPassword: boolean }> {
    const address = normalizeEmail(email);
    if (!isValidEmail(address)) return { validEmail: false, hasPassword: false };
    const child = await children.byEmail(this.db, address);
    // Accounts made through Google have no password to reset.
    if (!child || !child.password_hash) return { validEmail: true, hasPassword: false };
    await this.takeMailAllowance(address);
    const token = await this.links.issue(child.id, address, 'reset');
    try {
      await this.services.mailer.send(
        resetMail(address, `${this.services.publicUrl()}/account/reset-password?token=${token}`),
      );
    } catch (error) {
      // The parent never got this link, so the one mailed before keeps working.
      log.error({ err: error }, 'reset mail failed');
      await this.links.withdraw(token);
      throw new AccountRefusal('ResetMailFailed');
    }
    await this.links.onlyNewest(token);
    return { validEmail: true, hasPassword: true };
  }

  /**
   * Sets a new password through a reset link: the link is spent, the password set, the
   * address confirmed (the link reached its mailbox), the attempts cleared and every session
   * ended, together or not at all.
   */
  async replacePassword(token: string, email: string, newPassword: string): Promise<void> {
    if (!isStrongPassword(newPassword)) throw new AccountRefusal('WeakPassword');
    const link = await this.links.usableReset(token, normalizeEmail(email));
    if (!link) throw new AccountRefusal('InvalidResetLink');
    const passwordHash = await this.services.passwords.hash(newPassword);
    const ended = await this.db.transaction().execute(async (trx) => {
      if (!(await this.links.spend(token, trx))) throw new AccountRefusal('InvalidResetLink');
      await children.resetPassword(trx, link.child_id, passwordHash);
      // The owner's way out of any block.
      await loginAttempts.clearAll(trx, link.child_id);
      return this.services.sessions.endAllOf(link.child_id, undefined, trx);
    });
    await this.endedSessions(link.child_id, ended);
  }

  /**
   * Changes the password of the session's own account, given the current one (counted like a
   * log-in, so that a stolen session cannot guess it freely). Every other session ends.
   */
  async changePassword(
    session: { child: ChildTable; tokenHash: string },
    change: { email: string; currentPassword: string; newPassword: string; address: string },
  ): Promise<'PasswordChanged' | 'PassNotCorrect' | 'googleLogin'> {
    const { child, tokenHash } = session;
    if (normalizeEmail(change.email) !== child.email) throw new AccountRefusal('NotYourAccount');
    if (!child.password_hash) return 'googleLogin';
    if (!(await this.attempts.check(child.id, change.address, change.currentPassword, child.password_hash))) {
      return 'PassNotCorrect';
    }
    await this.attempts.clear(child.id, change.address);
    if (!isStrongPassword(change.newPassword)) throw new AccountRefusal('WeakPassword');
    const passwordHash = await this.services.passwords.hash(change.newPassword);
    const ended = await this.db.transaction().execute(async (trx) => {
      await children.setPasswordHash(trx, child.id, passwordHash);
      return this.services.sessions.endAllOf(child.id, tokenHash, trx);
    });
    // The kept session's record holds the old password too.
    await this.endedSessions(child.id, ended);
    return 'PasswordChanged';
  }

  private async endedSessions(childId: string, tokenHashes: string[]): Promise<void> {
    await this.services.sessions.forgetChild(childId);
    this.services.dropSockets(tokenHashes);
  }

  /** Verifies a Google ID token and that it speaks for the given address. */
  private async googleIdentityFor(email: string, idToken: string | undefined, log: FastifyBaseLogger) {
    const identity = idToken ? await this.services.google.verify(idToken, log) : undefined;
    if (!identity || normalizeEmail(identity.email) !== normalizeEmail(email)) {
      throw new AccountRefusal('InvalidGoogleToken');
    }
    return identity;
  }

  private async takeMailAllowance(email: string): Promise<void> {
    if (!(await this.services.mailLimit.take(normalizeEmail(email)))) throw new AccountRefusal('TooManyMails');
  }

  /**
   * Stores a registration: a new account, or the one that holds the address without ever having
   * confirmed it, which the new registration takes over (its older mail links stop working).
   * A second account for the address is refused even when two sign-ups race.
   */
  private async store(
    trx: Db,
    unconfirmed: ChildTable | undefined,
    account: Omit<ChildTable, 'id' | 'email'>,
    email: string,
  ): Promise<ChildTable> {
    if (!unconfirmed) {
      const child = { id: newId(), email, ...account };
      try {
        await children.insert(trx, child);
      } catch (error) {
        if (children.isUniqueViolation(error)) throw new AccountRefusal('UserExist');
        throw error;
      }
      return child;
    }
    if (!(await children.takeOverUnconfirmed(trx, unconfirmed.id, account))) throw new AccountRefusal('UserExist');
    // Its confirmation links would confirm the new registration: they go (and its reset links).
    await this.links.removeAllOf(unconfirmed.id, trx);
    await loginAttempts.clearAll(trx, unconfirmed.id);
    return { ...unconfirmed, ...account };
  }
}
