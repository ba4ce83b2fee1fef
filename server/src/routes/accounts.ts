import { isStrongPassword, isValidChildName } from '@mosolet/contract';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { WindowLimit } from '../security/addressLimits.ts';
import type { PasswordPool } from '../security/passwords.ts';
import * as children from '../repositories/children.ts';
import * as loginAttempts from '../repositories/loginAttempts.ts';
import * as mailTokens from '../repositories/mailTokens.ts';
import { HttpError, badRequest, forbidden } from '../http/errors.ts';
import { emailText, idTokenText, nameText, passwordText, text, tokenText } from '../http/schemas.ts';
import { childRecord, signedIn, success, userRecord } from '../http/records.ts';
import { requireSession, sessionOf, sessionTokenOf } from '../auth/sessions.ts';
import { addressLimit, clientAddress } from '../security/addressLimits.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';
import { cleanName } from '../security/names.ts';
import { hashToken, newId, newSecretToken } from '../security/tokens.ts';
import { confirmationMail, resetMail } from '../mail/messages.ts';

const MINUTE = 60 * 1000;
/** Wrong passwords from one address within 15 minutes that block that address for 15 minutes. */
export const ADDRESS_ATTEMPTS: loginAttempts.AddressRule = { limit: 5, windowMs: 15 * MINUTE };
const ADDRESS_BLOCK = 15 * MINUTE;
/**
 * All addresses together: 20 attempts checked freely, then a wait before each further one that
 * grows from a minute to an hour; a day without attempts starts afresh.
 */
export const ACCOUNT_ATTEMPTS: loginAttempts.AccountRule = {
  free: 20,
  delaysMs: [1, 2, 4, 8, 16, 32, 60].map((minutes) => minutes * MINUTE),
  quietMs: 24 * 60 * MINUTE,
};
const VERIFY_LINK_LIFETIME = 7 * 24 * 60 * MINUTE;
const RESET_LINK_LIFETIME = 60 * MINUTE;

export interface AccountOptions {
  mailer: Mailer;
  google: GoogleVerifier;
  /** Mails per address, so that nobody can flood a mailbox through us. */
  mailLimit: WindowLimit;
  passwords: PasswordPool;
}

/** The child record of log-in answers, with both spellings the app reads. */
function userOf(child: ChildTable): z.infer<typeof userRecord> {
  return { id: child.id, fullName: child.name, userName: child.name, username: child.email, email: child.email };
}

const refuse = (status: number, key: string) => new HttpError(status, { key });
const weakPassword = () => badRequest('WeakPassword', 'The password is too weak');

const flag = z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => v === 1 || v === true);

// Account checks answer with a bare JSON text.
const findUserAnswer = z.enum(['Exist', 'EmailNotVerified', 'UserHasNoPassword', 'NotExist']);
const verifiedCheckAnswer = z.enum(['emailVerified', 'emailNotVerified', 'NotExist']);

function sendText(reply: FastifyReply, text: string) {
  // Fastify passes strings through untouched; the route's schema still writes it.
  return reply.type('application/json; charset=utf-8').send(reply.serialize(text));
}

/** Accounts and sessions, under "/api/child". */
export const accountRoutes: FastifyPluginAsyncZod<AccountOptions> = async (
  app,
  { mailer, google, mailLimit, passwords },
) => {
  const { db, sessions } = app;

  const childByEmail = (email: string) => children.byEmail(db, normalizeEmail(email));

  /** Verifies a Google ID token and that it speaks for the given address. */
  async function googleIdentityFor(email: string, idToken: string | undefined, log: FastifyBaseLogger) {
    const identity = idToken ? await google.verify(idToken, log) : undefined;
    if (!identity || normalizeEmail(identity.email) !== normalizeEmail(email)) {
      throw badRequest('InvalidGoogleToken', 'The Google sign-in could not be verified');
    }
    return identity;
  }

  async function takeMailAllowance(email: string) {
    if (!(await mailLimit.take(normalizeEmail(email)))) {
      throw new HttpError(429, { key: 'TooManyRequests', message: 'Too many mails to this address, try later' });
    }
  }

  /** A new mail link token: stored (through the given transaction) as its hash, given in full. */
  async function issueMailToken(
    executor: Db,
    childId: string,
    email: string,
    purpose: 'verify' | 'reset',
    lifetime: number,
  ) {
    const token = newSecretToken();
    const now = Date.now();
    await mailTokens.insert(executor, {
      token_hash: hashToken(token),
      child_id: childId,
      purpose,
      email,
      created_at: now,
      expires_at: now + lifetime,
      used_at: null,
    });
    return token;
  }

  /**
   * Counts a password check of the account from the request's address before it is made, and
   * refuses it (UserBlocked) when that address, or the account as a whole, has used up its attempts.
   */
  async function takePasswordAttempt(childId: string, address: string) {
    const now = Date.now();
    if (!(await loginAttempts.takeFromAddress(db, childId, address, ADDRESS_ATTEMPTS, now))) {
      throw refuse(429, 'UserBlocked');
    }
    if (!(await loginAttempts.takeFromAccount(db, childId, ACCOUNT_ATTEMPTS, now))) {
      // Not checked, so not held against this address.
      await loginAttempts.refundToAddress(db, childId, address);
      throw refuse(429, 'UserBlocked');
    }
  }

  /** Checks a password whose attempt has been counted; a wrong one may block the address. */
  async function checkCountedPassword(childId: string, address: string, password: string, passwordHash: string) {
    let right: boolean;
    try {
      right = await passwords.verify(password, passwordHash);
    } catch (error) {
      // Never checked (the hashing pool was full, say): the attempt is given back.
      await loginAttempts.refundToAddress(db, childId, address);
      await loginAttempts.refundToAddress(db, childId, loginAttempts.ALL_ADDRESSES);
      throw error;
    }
    if (!right) {
      await loginAttempts.blockAddressIfSpent(db, childId, address, ADDRESS_ATTEMPTS, ADDRESS_BLOCK, Date.now());
    }
    return right;
  }

  /** Adds the account, refusing a second one for the address even when two sign-ups race. */
  async function insertChild(executor: Db, child: ChildTable) {
    try {
      await children.insert(executor, child);
    } catch (error) {
      if (children.isUniqueViolation(error)) throw refuse(409, 'UserExist');
      throw error;
    }
  }

  app.get(
    '/get-current-child',
    { preValidation: requireSession, schema: { response: { 200: childRecord } } },
    async (request) => {
      const { child } = sessionOf(request);
      return { id: child.id, name: child.name, email: child.email, googleLogin: child.google_login === 1 };
    },
  );

  app.get(
    '/find-user',
    { schema: { querystring: z.object({ username: emailText }), response: { 200: findUserAnswer } } },
    async (request, reply) => {
      const child = await childByEmail(request.query.username);
      if (!child) return sendText(reply, 'NotExist');
      if (!child.password_hash) return sendText(reply, 'UserHasNoPassword');
      if (child.email_verified !== 1) return sendText(reply, 'EmailNotVerified');
      return sendText(reply, 'Exist');
    },
  );

  app.get(
    '/email-verified-check',
    { schema: { querystring: z.object({ email: emailText }), response: { 200: verifiedCheckAnswer } } },
    async (request, reply) => {
      const child = await childByEmail(request.query.email);
      if (!child) return sendText(reply, 'NotExist');
      return sendText(reply, child.email_verified === 1 ? 'emailVerified' : 'emailNotVerified');
    },
  );

  /**
   * Stores a registration: a new account, or the one that holds the address without ever having
   * confirmed it, which the new registration takes over (its older mail links stop working).
   */
  async function storeRegistration(
    executor: Db,
    unconfirmed: ChildTable | undefined,
    account: Omit<ChildTable, 'id' | 'email'>,
    email: string,
  ): Promise<ChildTable> {
    if (!unconfirmed) {
      const child = { id: newId(), email, ...account };
      await insertChild(executor, child);
      return child;
    }
    if (!(await children.takeOverUnconfirmed(executor, unconfirmed.id, account))) throw refuse(409, 'UserExist');
    // Its confirmation links would confirm the new registration: they go (and its reset links).
    await mailTokens.removeAllOf(executor, unconfirmed.id);
    await loginAttempts.clearAll(executor, unconfirmed.id);
    return { ...unconfirmed, ...account };
  }

  app.post(
    '/register',
    {
      config: { rateLimit: addressLimit('register') },
      schema: {
        body: z.object({
          email: emailText,
          password: passwordText.optional(),
          name: nameText,
          emailVerified: flag,
          idToken: idTokenText.optional(),
        }),
        response: { 200: z.union([signedIn, success]) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = normalizeEmail(body.email);
      const name = cleanName(body.name);
      if (!isValidEmail(email)) throw badRequest('InvalidEmail', 'The e-mail address is not valid');
      if (name === undefined || !isValidChildName(name)) throw badRequest('InvalidName', 'The name is not valid');

      if (body.emailVerified) {
        // Google registration: the address counts as verified only through a verified token.
        await googleIdentityFor(email, body.idToken, request.log);
        const existing = await childByEmail(email);
        // Google has verified the address: an account that never confirmed it is taken over.
        if (existing && existing.email_verified === 1) throw refuse(409, 'UserExist');
        const account = { name, password_hash: null, google_login: 1, email_verified: 1, created_at: Date.now() };
        const { child, accessToken } = await db.transaction().execute(async (trx) => {
          const stored = await storeRegistration(trx, existing, account, email);
          return { child: stored, accessToken: await sessions.create(stored.id, trx) };
        });
        sessions.setCookie(reply, accessToken);
        return { success: true as const, user: userOf(child), accessToken };
      }

      const password = body.password ?? '';
      if (!isStrongPassword(password)) throw weakPassword();
      const existing = await childByEmail(email);
      // An address nobody confirmed is not held: registering it again replaces that account.
      if (existing && existing.email_verified === 1) throw refuse(409, 'UserExist');
      await takeMailAllowance(email);
      const account = {
        name,
        password_hash: await passwords.hash(password),
        google_login: 0,
        email_verified: 0,
        created_at: Date.now(),
      };
      const { child, token } = await db.transaction().execute(async (trx) => {
        const stored = await storeRegistration(trx, existing, account, email);
        return { child: stored, token: await issueMailToken(trx, stored.id, email, 'verify', VERIFY_LINK_LIFETIME) };
      });
      try {
        await mailer.send(confirmationMail(email, name, `${app.publicUrl}/account/confirm-email?token=${token}`));
      } catch (error) {
        // Without the mail the account could never be confirmed: it goes, so the parent can retry.
        // A mail cannot join the transaction (nor should one wait on a mail server), so the
        // account is written first and taken back here.
        request.log.error({ err: error }, 'confirmation mail failed');
        await children.remove(db, child.id);
        throw new HttpError(502, { key: 'MailFailed', message: 'The confirmation mail could not be sent' });
      }
      return { success: true as const };
    },
  );

  app.post(
    '/login',
    {
      config: { rateLimit: addressLimit('login', 'UserBlocked') },
      schema: {
        body: z.object({ username: emailText, password: passwordText }),
        response: { 200: signedIn },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const child = await childByEmail(username);
      if (!child) {
        await passwords.burn(password);
        throw refuse(400, 'PassDosentMatch');
      }
      if (!child.password_hash) throw refuse(400, 'UserHasNoPassword');
      const address = clientAddress(request);
      // Counted before the check: of many guesses at once, only those counted are checked.
      await takePasswordAttempt(child.id, address);
      if (!(await checkCountedPassword(child.id, address, password, child.password_hash))) {
        throw refuse(400, 'PassDosentMatch');
      }
      if (child.email_verified !== 1) {
        await loginAttempts.clearFor(db, child.id, address);
        throw refuse(403, 'EmailNotVerified');
      }
      const accessToken = await db.transaction().execute(async (trx) => {
        await loginAttempts.clearFor(trx, child.id, address);
        return sessions.create(child.id, trx);
      });
      sessions.setCookie(reply, accessToken);
      return { success: true as const, user: userOf(child), accessToken };
    },
  );

  app.post(
    '/google-login',
    {
      schema: {
        body: z.object({ email: emailText, idToken: idTokenText.optional() }),
        response: {
          200: z.union([
            signedIn,
            z.object({ success: z.literal(false), user: z.enum(['NotExist', 'NotGoogleSignIn']) }),
          ]),
        },
      },
    },
    async (request, reply) => {
      const { email, idToken } = request.body;
      await googleIdentityFor(email, idToken, request.log);
      const child = await childByEmail(email);
      if (!child) return { success: false as const, user: 'NotExist' as const };
      if (child.google_login !== 1) return { success: false as const, user: 'NotGoogleSignIn' as const };
      const accessToken = await sessions.create(child.id);
      sessions.setCookie(reply, accessToken);
      return { success: true as const, user: userOf(child), accessToken };
    },
  );

  app.post('/logout', { schema: { response: { 200: success } } }, async (request, reply) => {
    const session = await sessions.find(sessionTokenOf(request));
    await sessions.close(reply, session?.tokenHash);
    if (session) app.realtime.disconnectSessions([session.tokenHash]);
    return { success: true as const };
  });

  app.post(
    '/reset-password',
    {
      config: { rateLimit: addressLimit('resetMail') },
      schema: {
        body: z.object({ email: text(1000) }),
        response: { 200: z.object({ validateEmail: z.boolean(), verifiedEmail: z.boolean() }) },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      if (!isValidEmail(email)) return { validateEmail: false, verifiedEmail: false };
      const child = await children.byEmail(db, email);
      // Accounts made through Google have no password to reset.
      if (!child || !child.password_hash) return { validateEmail: true, verifiedEmail: false };
      await takeMailAllowance(email);
      const token = await issueMailToken(db, child.id, email, 'reset', RESET_LINK_LIFETIME);
      const tokenHash = hashToken(token);
      try {
        await mailer.send(resetMail(email, `${app.publicUrl}/account/reset-password?token=${token}`));
      } catch (error) {
        // The parent never got this link, so the one mailed before keeps working.
        request.log.error({ err: error }, 'reset mail failed');
        await mailTokens.remove(db, tokenHash);
        throw new HttpError(502, { key: 'MailFailed', message: 'The reset mail could not be sent' });
      }
      // Only the newest reset link works, once it is on its way.
      const issued = await mailTokens.find(db, tokenHash, 'reset');
      if (issued) await mailTokens.spendOlderThan(db, issued, Date.now());
      return { validateEmail: true, verifiedEmail: true };
    },
  );

  app.post(
    '/replace-password',
    {
      schema: {
        body: z.object({ token: tokenText, email: emailText, newPassword: passwordText }),
        response: { 200: success },
      },
    },
    async (request) => {
      const body = request.body;
      if (!isStrongPassword(body.newPassword)) throw weakPassword();
      const tokenHash = hashToken(body.token);
      const token = await mailTokens.find(db, tokenHash, 'reset');
      const invalid = () => badRequest('InvalidToken', 'The reset link is not valid');
      if (!token || token.used_at !== null || token.expires_at <= Date.now()) throw invalid();
      if (token.email !== normalizeEmail(body.email)) throw invalid();
      const passwordHash = await passwords.hash(body.newPassword);
      // The token is spent, the password set and the old sessions ended together, or none of it.
      const ended = await db.transaction().execute(async (trx) => {
        if (!(await mailTokens.spend(trx, tokenHash, Date.now()))) throw invalid();
        // The link reached the mailbox, so the address is confirmed too.
        await children.resetPassword(trx, token.child_id, passwordHash);
        // The owner's way out of any block.
        await loginAttempts.clearAll(trx, token.child_id);
        return sessions.endAllOf(token.child_id, undefined, trx);
      });
      await sessions.forgetChild(token.child_id);
      app.realtime.disconnectSessions(ended);
      return { success: true as const };
    },
  );

  app.post(
    '/change-child-password',
    {
      config: { rateLimit: addressLimit('passwordChange', 'UserBlocked') },
      preValidation: requireSession,
      schema: {
        body: z.object({ username: emailText, newPassword: passwordText, currentPass: passwordText }),
        response: {
          200: z.union([
            z.object({ success: z.literal(true), user: z.literal('PasswordChanged') }),
            z.object({ success: z.literal(false), user: z.enum(['PassNotCorrect', 'googleLogin']) }),
          ]),
        },
      },
    },
    async (request) => {
      const { child, tokenHash } = sessionOf(request);
      const body = request.body;
      if (normalizeEmail(body.username) !== child.email) throw forbidden();
      if (!child.password_hash) return { success: false as const, user: 'googleLogin' as const };
      // Guessing the current password through a stolen session is limited like log-ins.
      const address = clientAddress(request);
      await takePasswordAttempt(child.id, address);
      if (!(await checkCountedPassword(child.id, address, body.currentPass, child.password_hash))) {
        return { success: false as const, user: 'PassNotCorrect' as const };
      }
      await loginAttempts.clearFor(db, child.id, address);
      if (!isStrongPassword(body.newPassword)) throw weakPassword();
      const passwordHash = await passwords.hash(body.newPassword);
      // The new password and the end of every other session go together.
      const ended = await db.transaction().execute(async (trx) => {
        await children.setPasswordHash(trx, child.id, passwordHash);
        return sessions.endAllOf(child.id, tokenHash, trx);
      });
      // The kept session's record holds the old password too.
      await sessions.forgetChild(child.id);
      app.realtime.disconnectSessions(ended);
      return { success: true as const, user: 'PasswordChanged' as const };
    },
  );
};
