import { SESSION_COOKIE } from '@mosolet/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import { hashToken, newSecretToken } from '../security/tokens.ts';
import { unauthorized } from '../http/errors.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export interface SessionInfo {
  tokenHash: string;
  child: ChildTable;
}

export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly secureCookie: boolean,
  ) {}

  /** Opens a session for the child, sets the cookie and gives the token for the answer body. */
  async open(reply: FastifyReply, childId: string): Promise<string> {
    const token = newSecretToken();
    const now = Date.now();
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), child_id: childId, created_at: now, expires_at: now + SESSION_MS })
      .execute();
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: this.secureCookie,
      maxAge: SESSION_MS / 1000,
    });
    return token;
  }

  /** The live session a token names, or undefined. */
  async find(token: string | undefined): Promise<SessionInfo | undefined> {
    if (!token || token.length > 200) return undefined;
    const tokenHash = hashToken(token);
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('children', 'children.id', 'sessions.child_id')
      .selectAll('children')
      .select('sessions.expires_at')
      .where('sessions.token_hash', '=', tokenHash)
      .executeTakeFirst();
    if (!row) return undefined;
    const { expires_at, ...child } = row;
    if (expires_at <= Date.now()) {
      await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
      return undefined;
    }
    return { tokenHash, child };
  }

  async close(reply: FastifyReply, tokenHash: string | undefined): Promise<void> {
    if (tokenHash) await this.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: this.secureCookie });
  }

  /** Ends every session of a child except, optionally, one; gives the ended ones' hashes. */
  async closeAllOf(childId: string, keepTokenHash?: string): Promise<string[]> {
    let query = this.db.deleteFrom('sessions').where('child_id', '=', childId);
    if (keepTokenHash) query = query.where('token_hash', '!=', keepTokenHash);
    const ended = await query.returning('token_hash').execute();
    return ended.map((row) => row.token_hash);
  }

  async purgeExpired(): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', Date.now()).execute();
  }
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

declare module 'fastify' {
  interface FastifyRequest {
    session?: SessionInfo;
  }
}

/** preHandler for child-scoped routes: 401 without a live session. */
export function requireSession(sessions: Sessions) {
  return async (request: FastifyRequest) => {
    const session = await sessions.find(sessionTokenOf(request));
    if (!session) throw unauthorized();
    request.session = session;
  };
}

export function sessionOf(request: FastifyRequest): SessionInfo {
  if (!request.session) throw unauthorized();
  return request.session;
}
