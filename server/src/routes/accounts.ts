import {
  childRecord,
  deleteAccountAnswer,
  emailVerifiedAnswer,
  findUserAnswer,
  resetPasswordAnswer,
  signedIn,
  success,
  userRecord,
  type EmailVerifiedAnswer,
  type FindUserAnswer,
} from '@mosolet/contract';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { ChildTable } from '../db/schema.ts';
import type { GoogleVerifier } from '../auth/google.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { WindowLimit } from '../security/addressLimits.ts';
import type { PasswordPool } from '../security/passwords.ts';
import { Accounts, type SignedIn } from '../accounts/accounts.ts';
import { AccountDeletion } from '../accounts/deletion.ts';
import { AccountRefusal, type RefusalReason } from '../accounts/refusal.ts';
import { HttpError, badRequest, forbidden } from '../http/errors.ts';
import { emailText, idTokenText, nameText, passwordText, text, tokenText } from '../http/schemas.ts';
import { requireSession, sessionOf, sessionTokenOf } from '../auth/sessions.ts';
import { addressLimit, clientAddress } from '../security/addressLimits.ts';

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

const refuse = (status: number, key: string) => () => new HttpError(status, { key });

/** The answer to each refusal of the account rules. */
const REFUSALS: Record<RefusalReason, () => HttpError> = {
  UserExist: refuse(409, 'UserExist'),
  UserBlocked: refuse(429, 'UserBlocked'),
  InvalidEmail: () => badRequest('InvalidEmail', 'The e-mail address is not valid'),
  InvalidName: () => badRequest('InvalidName', 'The name is not valid'),
  WeakPassword: () => badRequest('WeakPassword', 'The password is too weak'),
  InvalidGoogleToken: () => badRequest('InvalidGoogleToken', 'The Google sign-in could not be verified'),
  TooManyMails: () =>
    new HttpError(429, { key: 'TooManyRequests', message: 'Too many mails to this address, try later' }),
  ConfirmationMailFailed: () =>
    new HttpError(502, { key: 'MailFailed', message: 'The confirmation mail could not be sent' }),
  ResetMailFailed: () => new HttpError(502, { key: 'MailFailed', message: 'The reset mail could not be sent' }),
  InvalidResetLink: () => badRequest('InvalidToken', 'The reset link is not valid'),
  WrongPassword: refuse(400, 'PassDosentMatch'),
  NoPassword: refuse(400, 'UserHasNoPassword'),
  EmailNotVerified: refuse(403, 'EmailNotVerified'),
  NotYourAccount: forbidden,
};

/** The rules' outcome, or the answer to their refusal. */
async function answering<T>(outcome: Promise<T>): Promise<T> {
  try {
    return await outcome;
  } catch (error) {
    if (error instanceof AccountRefusal) throw REFUSALS[error.reason]();
    throw error;
  }
}

const flag = z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => v === 1 || v === true);

// Account checks answer with a bare JSON text.
function sendText(reply: FastifyReply, text: FindUserAnswer | EmailVerifiedAnswer) {
  // Fastify passes strings through untouched; the route's schema still writes it.
  return reply.type('application/json; charset=utf-8').send(reply.serialize(text));
}

/** Accounts and sessions, under "/api/child": the HTTP side of the account rules (accounts/). */
export const accountRoutes: FastifyPluginAsyncZod<AccountOptions> = async (
  app,
  { mailer, google, mailLimit, passwords },
) => {
  const { sessions } = app;
  const accounts = new Accounts({
    db: app.db,
    sessions,
    passwords,
    mailer,
    google,
    mailLimit,
    publicUrl: () => app.publicUrl,
    dropSockets: (tokenHashes) => app.realtime.disconnectSessions(tokenHashes),
  });
  const deletion = new AccountDeletion({
    db: app.db,
    sessions,
    passwords,
    google,
    storage: app.storage,
    dropSockets: (tokenHashes) => app.realtime.disconnectSessions(tokenHashes),
  });

  /** Sets the session cookie and gives the log-in answer. */
  const signedInAnswer = (reply: FastifyReply, { child, accessToken }: SignedIn) => {
    sessions.setCookie(reply, accessToken);
    return { success: true as const, user: userOf(child), accessToken };
  };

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
    async (request, reply) => sendText(reply, await accounts.addressStatus(request.query.username)),
  );

  app.get(
    '/email-verified-check',
    { schema: { querystring: z.object({ email: emailText }), response: { 200: emailVerifiedAnswer } } },
    async (request, reply) => {
      const child = await accounts.byEmail(request.query.email);
      if (!child) return sendText(reply, 'NotExist');
      return sendText(reply, child.email_verified === 1 ? 'emailVerified' : 'emailNotVerified');
    },
  );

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
      const { email, name, password, emailVerified, idToken } = request.body;
      const registration = emailVerified ? { email, name, google: { idToken } } : { email, name, password };
      const signedInNow = await answering(accounts.register(registration, request.log));
      return signedInNow ? signedInAnswer(reply, signedInNow) : { success: true as const };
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
      return signedInAnswer(reply, await answering(accounts.logIn(username, password, clientAddress(request))));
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
      const outcome = await answering(accounts.googleLogIn(email, idToken, request.log));
      if (typeof outcome === 'string') return { success: false as const, user: outcome };
      return signedInAnswer(reply, outcome);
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
        response: { 200: resetPasswordAnswer },
      },
    },
    async (request) => {
      const { validEmail, hasPassword } = await answering(accounts.requestReset(request.body.email, request.log));
      return { validateEmail: validEmail, verifiedEmail: hasPassword };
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
      const { token, email, newPassword } = request.body;
      await answering(accounts.replacePassword(token, email, newPassword));
      return { success: true as const };
    },
  );

  app.post(
    '/delete-account',
    {
      config: { rateLimit: addressLimit('accountDeletion', 'UserBlocked') },
      preValidation: requireSession,
      schema: {
        body: z.object({ password: passwordText.optional(), idToken: idTokenText.optional() }),
        response: { 200: deleteAccountAnswer },
      },
    },
    async (request, reply) => {
      const { child } = sessionOf(request);
      const outcome = await answering(deletion.deleteAccount(child, request.body, clientAddress(request), request.log));
      if (outcome !== 'Deleted')
        throw new HttpError(401, { key: outcome, message: "The proof of the account's owner is not right" });
      await sessions.close(reply, undefined);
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
      const { username, currentPass, newPassword } = request.body;
      const outcome = await answering(
        accounts.changePassword(sessionOf(request), {
          email: username,
          currentPassword: currentPass,
          newPassword,
          address: clientAddress(request),
        }),
      );
      if (outcome === 'PasswordChanged') return { success: true as const, user: outcome };
      return { success: false as const, user: outcome };
    },
  );
};
