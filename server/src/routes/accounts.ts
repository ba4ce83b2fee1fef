import { isStrongPassword, isValidChildName } from '@mosolet/contract';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { RateLimiter } from '../security/rateLimit.ts';
import * as children from '../repositories/children.ts';
import * as loginFailures from '../repositories/loginFailures.ts';
import * as mailTokens from '../repositories/mailTokens.ts';
import { HttpError, badRequest, forbidden } from '../http/errors.ts';
import { emailText, idTokenText, passwordText } from '../http/schemas.ts';
import { childRecord, signedIn, success, userRecord } from '../http/records.ts';
import { requireSession, sessionOf, sessionTokenOf } from '../auth/sessions.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security/passwords.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';
import { hashToken, newId, newSecretToken } from '../security/tokens.ts';
import { confirmationMail, resetMail } from '../mail/messages.ts';

const MINUTE = 60 * 1000;
const FAILED_LOGINS_TO_BLOCK = 5;
const FAILED_LOGIN_WINDOW = 15 * MINUTE;
const BLOCK_DURATION = 15 * MINUTE;
const VERIFY_LINK_LIFETIME = 7 * 24 * 60 * MINUTE;
const RESET_LINK_LIFETIME = 60 * MINUTE;

export interface AccountOptions {
  mailer: Mailer;
  google: GoogleVerifier;
  /** Mails per address, so that nobody can flood a mailbox through us. */
  mailLimiter: RateLimiter;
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
export const accountRoutes: FastifyPluginAsyncZod<AccountOptions> = async (app, { mailer, google, mailLimiter }) => {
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

  function takeMailAllowance(email: string) {
    if (!mailLimiter.take(normalizeEmail(email))) {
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

  app.post(
    '/register',
    {
      schema: {
        body: z.object({
          email: emailText,
          password: passwordText.optional(),
          name: z.string().max(100),
          emailVerified: flag,
          idToken: idTokenText.optional(),
        }),
        response: { 200: z.union([signedIn, success]) },
      },
    },
    async (request, reply) => {
      const body = request.body;
      const email = normalizeEmail(body.email);
      const name = body.name.trim();
      if (!isValidEmail(email)) throw badRequest('InvalidEmail', 'The e-mail address is not valid');
      if (!isValidChildName(name)) throw badRequest('InvalidName', 'The name is not valid');

      if (body.emailVerified) {
        // Google registration: the address counts as verified only through a verified token.
        await googleIdentityFor(email, body.idToken, request.log);
        if (await childByEmail(email)) throw refuse(409, 'UserExist');
        const child: ChildTable = {
          id: newId(),
          email,
          name,
          password_hash: null,
          google_login: 1,
          email_verified: 1,
          blocked_until: null,
          created_at: Date.now(),
        };
        const accessToken = await db.transaction().execute(async (trx) => {
          await insertChild(trx, child);
          return sessions.create(child.id, trx);
        });
        sessions.setCookie(reply, accessToken);
        return { success: true as const, user: userOf(child), accessToken };
      }

      const password = body.password ?? '';
      if (!isStrongPassword(password)) throw weakPassword();
      if (await childByEmail(email)) throw refuse(409, 'UserExist');
      takeMailAllowance(email);
      const child: ChildTable = {
        id: newId(),
        email,
        name,
        password_hash: await hashPassword(password),
        google_login: 0,
        email_verified: 0,
        blocked_until: null,
        created_at: Date.now(),
      };
      const token = await db.transaction().execute(async (trx) => {
        await insertChild(trx, child);
        return issueMailToken(trx, child.id, email, 'verify', VERIFY_LINK_LIFETIME);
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
      schema: {
        body: z.object({ username: emailText, password: passwordText }),
        response: { 200: signedIn },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const child = await childByEmail(username);
      if (!child) {
        await burnPasswordCheck(password);
        throw refuse(400, 'PassDosentMatch');
      }
      const now = Date.now();
      if (child.blocked_until && child.blocked_until > now) throw refuse(429, 'UserBlocked');
      if (!child.password_hash) throw refuse(400, 'UserHasNoPassword');

      if (!(await verifyPassword(password, child.password_hash))) {
        // The failure, the count and the block are one step: a crash between them never
        // leaves a block without its reason or a count that has already blocked.
        await db.transaction().execute(async (trx) => {
          await loginFailures.record(trx, child.id, now);
          if ((await loginFailures.countSince(trx, child.id, now - FAILED_LOGIN_WINDOW)) >= FAILED_LOGINS_TO_BLOCK) {
            await children.setBlockedUntil(trx, child.id, now + BLOCK_DURATION);
            await loginFailures.clear(trx, child.id);
          }
        });
        throw refuse(400, 'PassDosentMatch');
      }
      if (child.email_verified !== 1) throw refuse(403, 'EmailNotVerified');

      const accessToken = await db.transaction().execute(async (trx) => {
        await loginFailures.clear(trx, child.id);
        if (child.blocked_until) await children.setBlockedUntil(trx, child.id, null);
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
      schema: {
        body: z.object({ email: z.string().max(1000) }),
        response: { 200: z.object({ validateEmail: z.boolean(), verifiedEmail: z.boolean() }) },
      },
    },
    async (request) => {
      const email = normalizeEmail(request.body.email);
      if (!isValidEmail(email)) return { validateEmail: false, verifiedEmail: false };
      const child = await children.byEmail(db, email);
      // Accounts made through Google have no password to reset.
      if (!child || !child.password_hash) return { validateEmail: true, verifiedEmail: false };
      takeMailAllowance(email);
      // Only the newest reset link works.
      const token = await db.transaction().execute(async (trx) => {
        await mailTokens.spendAllOf(trx, child.id, 'reset', Date.now());
        return issueMailToken(trx, child.id, email, 'reset', RESET_LINK_LIFETIME);
      });
      try {
        await mailer.send(resetMail(email, `${app.publicUrl}/account/reset-password?token=${token}`));
      } catch (error) {
        request.log.error({ err: error }, 'reset mail failed');
        throw new HttpError(502, { key: 'MailFailed', message: 'The reset mail could not be sent' });
      }
      return { validateEmail: true, verifiedEmail: true };
    },
  );

  app.post(
    '/replace-password',
    {
      schema: {
        body: z.object({ token: z.string().min(1).max(200), email: emailText, newPassword: passwordText }),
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
      const passwordHash = await hashPassword(body.newPassword);
      // The token is spent, the password set and the old sessions ended together, or none of it.
      const ended = await db.transaction().execute(async (trx) => {
        if (!(await mailTokens.spend(trx, tokenHash, Date.now()))) throw invalid();
        // The link reached the mailbox, so the address is confirmed too.
        await children.resetPassword(trx, token.child_id, passwordHash);
        await loginFailures.clear(trx, token.child_id);
        return sessions.endAllOf(token.child_id, undefined, trx);
      });
      app.realtime.disconnectSessions(ended);
      return { success: true as const };
    },
  );

  app.post(
    '/change-child-password',
    {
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
      if (!(await verifyPassword(body.currentPass, child.password_hash))) {
        return { success: false as const, user: 'PassNotCorrect' as const };
      }
      if (!isStrongPassword(body.newPassword)) throw weakPassword();
      const passwordHash = await hashPassword(body.newPassword);
      // The new password and the end of every other session go together.
      const ended = await db.transaction().execute(async (trx) => {
        await children.setPasswordHash(trx, child.id, passwordHash);
        return sessions.endAllOf(child.id, tokenHash, trx);
      });
      app.realtime.disconnectSessions(ended);
      return { success: true as const, user: 'PasswordChanged' as const };
    },
  );
};
