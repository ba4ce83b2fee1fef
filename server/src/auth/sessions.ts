import { SESSION_COOKIE } from '@mosolet/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import * as sessionRows from '../repositories/sessions.ts';
import { hashToken, newSecretToken } from '../security/tokens.ts';
import { unauthorized } from '../http/errors.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;

export interface SessionInfo {
  tokenHash: string;
  child: ChildTable;
  /** When the session ends by itself (milliseconds since the epoch). */
  expiresAt: number;
}

/** The sessions of signed-in children: a random token, its SHA-256 in the database, the cookie. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly secureCookie: boolean,
  ) {}

  /**
   * Stores a new session for the child (inside the caller's transaction when given one) and gives
   * its token; the caller hands it out with `setCookie` once the write has been committed.
   */
  async create(childId: string, db: Db = this.db): Promise<string> {
    const token = newSecretToken();
    const now = Date.now();
    await sessionRows.insert(db, {
      token_hash: hashToken(token),
      child_id: childId,
      created_at: now,
      expires_at: now + SESSION_MS,
    });
    return token;
  }

  setCookie(reply: FastifyReply, token: string): void {
    reply.setCookie(SESSION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'lax',
      path: '/',
      secure: this.secureCookie,
      maxAge: SESSION_MS / 1000,
    });
  }

  /** The live session a token names, or undefined. */
  async find(token: string | undefined): Promise<SessionInfo | undefined> {
    if (!token || token.length > 200) return undefined;
    const tokenHash = hashToken(token);
    const found = await sessionRows.withChild(this.db, tokenHash);
    if (!found) return undefined;
    if (found.expiresAt <= Date.now()) {
      await sessionRows.remove(this.db, tokenHash);
      return undefined;
    }
    return { tokenHash, child: found.child, expiresAt: found.expiresAt };
  }

  /** Ends the session (if any) and clears the cookie. */
  async close(reply: FastifyReply, tokenHash: string | undefined): Promise<void> {
    if (tokenHash) await sessionRows.remove(this.db, tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: this.secureCookie });
  }

  /** Ends every session of a child except, optionally, one; gives the ended ones' hashes. */
  endAllOf(childId: string, keepTokenHash?: string, db: Db = this.db): Promise<string[]> {
    return sessionRows.removeAllOf(db, childId, keepTokenHash);
  }

  purgeExpired(): Promise<void> {
    return sessionRows.removeExpired(this.db, Date.now());
  }
}

export function sessionTokenOf(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

/**
 * Hook (preValidation) for child-scoped routes: 401 without a live session. It runs after the
 * body has been read and before the schemas are applied, so a caller without a session learns
 * nothing about its input but that it must sign in.
 */
export async function requireSession(request: FastifyRequest): Promise<void> {
  const session = await request.server.sessions.find(sessionTokenOf(request));
  if (!session) throw unauthorized();
  request.session = session;
}

export function sessionOf(request: FastifyRequest): SessionInfo {
  if (!request.session) throw unauthorized();
  return request.session;
}
