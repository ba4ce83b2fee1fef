import { isStrongPassword, isValidChildName } from '@mosolet/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import type { ChildTable } from '../db/schema.ts';
import { HttpError, badRequest, forbidden, parse } from '../http/errors.ts';
import { emailText, idTokenText, passwordText } from '../http/schemas.ts';
import { requireSession, sessionOf, sessionTokenOf } from '../auth/sessions.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../security/passwords.ts';
import { isValidEmail, normalizeEmail } from '../security/accountRules.ts';
import { hashToken, newId, newSecretToken } from '../security/tokens.ts';
import { confirmationMail, resetMail } from '../mail/messages.ts';

const MINUTE = 60 * 1000;
export const FAILED_LOGINS_TO_BLOCK = 5;
const FAILED_LOGIN_WINDOW = 15 * MINUTE;
const BLOCK_DURATION = 15 * MINUTE;
const VERIFY_LINK_LIFETIME = 7 * 24 * 60 * MINUTE;
const RESET_LINK_LIFETIME = 60 * MINUTE;

/** The child record of log-in answers, with both spellings the app reads. */
function userRecord(child: ChildTable) {
  return { id: child.id, fullName: child.name, userName: child.name, username: child.email, email: child.email };
}

/** A bare JSON text answer, e.g. "Exist". */
function sendText(reply: FastifyReply, text: string) {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(text));
}

const refuse = (status: number, key: string) => new HttpError(status, { key });

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(e?.message ?? '');
}

const flag = z.union([z.literal(0), z.literal(1), z.boolean()]).transform((v) => v === 1 || v === true);

const schemas = {
  findUser: z.object({ username: emailText }),
  verifiedCheck: z.object({ email: emailText }),
  register: z.object({
    email: emailText,
    password: passwordText.optional(),
    name: z.string().max(100),
    emailVerified: flag,
    idToken: idTokenText.optional(),
  }),
  login: z.object({ username: emailText, password: passwordText }),
  googleLogin: z.object({ email: emailText, idToken: idTokenText.optional() }),
  resetPassword: z.object({ email: z.string().max(1000) }),
  replacePassword: z.object({ token: z.string().min(1).max(200), email: emailText, newPassword: passwordText }),
  changePassword: z.object({ username: emailText, newPassword: passwordText, currentPass: passwordText }),
};

export function accountRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, sessions } = ctx;
  const withSession = { preHandler: requireSession(sessions) };

  const childByEmail = (email: string) =>
    db.selectFrom('children').selectAll().where('email', '=', normalizeEmail(email)).executeTakeFirst();

  /** Verifies a Google ID token and that it speaks for the given address. */
  async function googleIdentityFor(email: string, idToken: string | undefined) {
    const identity = idToken ? await ctx.google.verify(idToken) : undefined;
    if (!identity || normalizeEmail(identity.email) !== normalizeEmail(email)) {
      throw badRequest('InvalidGoogleToken', 'The Google sign-in could not be verified');
    }
    return identity;
  }

  function takeMailAllowance(email: string) {
    if (!ctx.mailLimiter.take(normalizeEmail(email))) {
      throw new HttpError(429, { key: 'TooManyRequests', message: 'Too many mails to this address, try later' });
    }
  }

  async function issueMailToken(childId: string, email: string, purpose: 'verify' | 'reset', lifetime: number) {
    const token = newSecretToken();
    const now = Date.now();
    await db
      .insertInto('mail_tokens')
      .values({
        token_hash: hashToken(token),
        child_id: childId,
        purpose,
        email,
        created_at: now,
        expires_at: now + lifetime,
        used_at: null,
      })
      .execute();
    return token;
  }

  /** Sessions ended by a password change or reset must not keep hearing the child's replies. */
  function endSessions(tokenHashes: string[]) {
    for (const tokenHash of tokenHashes) ctx.realtime.disconnectSession(tokenHash);
  }

  app.get('/api/child/get-current-child', withSession, async (request) => {
    const { child } = sessionOf(request);
    return { id: child.id, name: child.name, email: child.email, googleLogin: child.google_login === 1 };
  });

  app.get('/api/child/find-user', async (request, reply) => {
    const { username } = parse(schemas.findUser, request.query);
    const child = await childByEmail(username);
    if (!child) return sendText(reply, 'NotExist');
    if (!child.password_hash) return sendText(reply, 'UserHasNoPassword');
    if (child.email_verified !== 1) return sendText(reply, 'EmailNotVerified');
    return sendText(reply, 'Exist');
  });

  app.get('/api/child/email-verified-check', async (request, reply) => {
    const { email } = parse(schemas.verifiedCheck, request.query);
    const child = await childByEmail(email);
    if (!child) return sendText(reply, 'NotExist');
    return sendText(reply, child.email_verified === 1 ? 'emailVerified' : 'emailNotVerified');
  });

  app.post('/api/child/register', async (request, reply) => {
    const body = parse(schemas.register, request.body);
    const email = normalizeEmail(body.email);
    const name = body.name.trim();
    if (!isValidEmail(email)) throw badRequest('InvalidEmail', 'The e-mail address is not valid');
    if (!isValidChildName(name)) throw badRequest('InvalidName', 'The name is not valid');

    if (body.emailVerified) {
      // Google registration: the address counts as verified only through a verified token.
      await googleIdentityFor(email, body.idToken);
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
      try {
        await db.insertInto('children').values(child).execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw refuse(409, 'UserExist');
        throw error;
      }
      const accessToken = await sessions.open(reply, child.id);
      return { success: true, user: userRecord(child), accessToken };
    }

    if (!isStrongPassword(body.password ?? '')) throw badRequest('WeakPassword', 'The password is too weak');
    if (await childByEmail(email)) throw refuse(409, 'UserExist');
    takeMailAllowance(email);
    const child: ChildTable = {
      id: newId(),
      email,
      name,
      password_hash: await hashPassword(body.password!),
      google_login: 0,
      email_verified: 0,
      blocked_until: null,
      created_at: Date.now(),
    };
    try {
      await db.insertInto('children').values(child).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw refuse(409, 'UserExist');
      throw error;
    }
    const token = await issueMailToken(child.id, email, 'verify', VERIFY_LINK_LIFETIME);
    try {
      await ctx.mailer.send(confirmationMail(email, name, `${ctx.publicUrl}/account/confirm-email?token=${token}`));
    } catch (error) {
      // Without the mail the account could never be confirmed: undo it so the parent can retry.
      request.log.error({ err: error }, 'confirmation mail failed');
      await db.deleteFrom('children').where('id', '=', child.id).execute();
      throw new HttpError(502, { key: 'MailFailed', message: 'The confirmation mail could not be sent' });
    }
    return { success: true };
  });

  app.post('/api/child/login', async (request, reply) => {
    const { username, password } = parse(schemas.login, request.body);
    const child = await childByEmail(username);
    if (!child) {
      await burnPasswordCheck(password);
      throw refuse(400, 'PassDosentMatch');
    }
    const now = Date.now();
    if (child.blocked_until && child.blocked_until > now) throw refuse(429, 'UserBlocked');
    if (!child.password_hash) throw refuse(400, 'UserHasNoPassword');

    if (!(await verifyPassword(password, child.password_hash))) {
      await db.insertInto('login_failures').values({ id: newId(), child_id: child.id, at: now }).execute();
      const { count } = await db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('child_id', '=', child.id)
        .where('at', '>', now - FAILED_LOGIN_WINDOW)
        .executeTakeFirstOrThrow();
      if (Number(count) >= FAILED_LOGINS_TO_BLOCK) {
        await db
          .updateTable('children')
          .set({ blocked_until: now + BLOCK_DURATION })
          .where('id', '=', child.id)
          .execute();
        await db.deleteFrom('login_failures').where('child_id', '=', child.id).execute();
      }
      throw refuse(400, 'PassDosentMatch');
    }
    if (child.email_verified !== 1) throw refuse(403, 'EmailNotVerified');

    await db.deleteFrom('login_failures').where('child_id', '=', child.id).execute();
    if (child.blocked_until)
      await db.updateTable('children').set({ blocked_until: null }).where('id', '=', child.id).execute();
    const accessToken = await sessions.open(reply, child.id);
    return { success: true, user: userRecord(child), accessToken };
  });

  app.post('/api/child/google-login', async (request, reply) => {
    const body = parse(schemas.googleLogin, request.body);
    await googleIdentityFor(body.email, body.idToken);
    const child = await childByEmail(body.email);
    if (!child) return { success: false, user: 'NotExist' };
    if (child.google_login !== 1) return { success: false, user: 'NotGoogleSignIn' };
    const accessToken = await sessions.open(reply, child.id);
    return { success: true, user: userRecord(child), accessToken };
  });

  app.post('/api/child/logout', async (request, reply) => {
    const session = await sessions.find(sessionTokenOf(request));
    await sessions.close(reply, session?.tokenHash);
    if (session) ctx.realtime.disconnectSession(session.tokenHash);
    return { success: true };
  });

  app.post('/api/child/reset-password', async (request) => {
    const { email: typed } = parse(schemas.resetPassword, request.body);
    const email = normalizeEmail(typed);
    if (!isValidEmail(email)) return { validateEmail: false, verifiedEmail: false };
    const child = await childByEmail(email);
    // Accounts made through Google have no password to reset.
    if (!child || !child.password_hash) return { validateEmail: true, verifiedEmail: false };
    takeMailAllowance(email);
    // Only the newest reset link works.
    await db
      .updateTable('mail_tokens')
      .set({ used_at: Date.now() })
      .where('child_id', '=', child.id)
      .where('purpose', '=', 'reset')
      .where('used_at', 'is', null)
      .execute();
    const token = await issueMailToken(child.id, email, 'reset', RESET_LINK_LIFETIME);
    try {
      await ctx.mailer.send(resetMail(email, `${ctx.publicUrl}/account/reset-password?token=${token}`));
    } catch (error) {
      request.log.error({ err: error }, 'reset mail failed');
      throw new HttpError(502, { key: 'MailFailed', message: 'The reset mail could not be sent' });
    }
    return { validateEmail: true, verifiedEmail: true };
  });

  app.post('/api/child/replace-password', async (request) => {
    const body = parse(schemas.replacePassword, request.body);
    if (!isStrongPassword(body.newPassword)) throw badRequest('WeakPassword', 'The password is too weak');
    const now = Date.now();
    const tokenHash = hashToken(body.token);
    const token = await db.selectFrom('mail_tokens').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
    const invalid = () => badRequest('InvalidToken', 'The reset link is not valid');
    if (!token || token.purpose !== 'reset' || token.used_at !== null || token.expires_at <= now) throw invalid();
    if (token.email !== normalizeEmail(body.email)) throw invalid();
    const claimed = await db
      .updateTable('mail_tokens')
      .set({ used_at: now })
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) throw invalid();
    // The link reached the mailbox, so the address is confirmed too.
    await db
      .updateTable('children')
      .set({ password_hash: await hashPassword(body.newPassword), email_verified: 1, blocked_until: null })
      .where('id', '=', token.child_id)
      .execute();
    await db.deleteFrom('login_failures').where('child_id', '=', token.child_id).execute();
    endSessions(await sessions.closeAllOf(token.child_id));
    return { success: true };
  });

  app.post('/api/child/change-child-password', withSession, async (request) => {
    const { child, tokenHash } = sessionOf(request);
    const body = parse(schemas.changePassword, request.body);
    if (normalizeEmail(body.username) !== child.email) throw forbidden();
    if (!child.password_hash) return { success: false, user: 'googleLogin' };
    if (!(await verifyPassword(body.currentPass, child.password_hash)))
      return { success: false, user: 'PassNotCorrect' };
    if (!isStrongPassword(body.newPassword)) throw badRequest('WeakPassword', 'The password is too weak');
    await db
      .updateTable('children')
      .set({ password_hash: await hashPassword(body.newPassword) })
      .where('id', '=', child.id)
      .execute();
    endSessions(await sessions.closeAllOf(child.id, tokenHash));
    return { success: true, user: 'PasswordChanged' };
  });
}

export const mailLinkLifetimes = { verify: VERIFY_LINK_LIFETIME, reset: RESET_LINK_LIFETIME };
