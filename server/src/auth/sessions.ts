import { SESSION_COOKIE } from '@mosolet/contract';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ChildTable } from '../db/schema.ts';
import * as sessionRows from '../repositories/sessions.ts';
import { hashToken, newSecretToken } from '../security/tokens.ts';
import { unauthorized } from '../http/errors.ts';
import { SESSION_CACHE_MS } from '../infra/config.ts';

export const SESSION_DAYS = 30;
const SESSION_MS = SESSION_DAYS * 24 * 60 * 60 * 1000;
const SESSION_CACHE_LIMIT = 10_000;

export interface SessionInfo {
  tokenHash: string;
  child: ChildTable;
  /** When the session ends by itself (milliseconds since the epoch). */
  expiresAt: number;
}

interface Remembered {
  session: SessionInfo;
  /** Trusted until then (never past the session's own expiry). */
  until: number;
}

/** A database read of one token's session, under way or waiting for the one before it. */
interface Read {
  begun: boolean;
  /** The forgettings counted when the read began: a later one makes what it read out of date. */
  epoch: number;
  answer: Promise<SessionInfo | undefined>;
}

/** Reads a session with its child by its token's hash, expired or not. */
export type SessionRead = typeof sessionRows.withChild;

/** What was ended: every session of a child, or one session. */
export type Forgotten = { childId: string } | { tokenHash: string };

/** Tells the other server processes what to forget, and hears what they ended. */
export interface ForgetBus {
  /** Resolves once the others have been sent the message (a failure is logged, never thrown). */
  publish(ended: Forgotten): Promise<void>;
  /** `listener` hears only what other processes published. */
  subscribe(listener: (ended: Forgotten) => void): void;
}

export interface SessionOptions {
  /** Milliseconds a looked-up session is kept in memory. */
  cacheMs?: number;
  now?: () => number;
  /** Shared with the other server processes (Redis); without one, only this process forgets at once. */
  bus?: ForgetBus;
  /** The database read of a session (the repository's; a test may hold it open). */
  read?: SessionRead;
}

/**
 * The sessions of signed-in children: a random token, its SHA-256 in the database, the cookie.
 *
 * Every child-scoped request looks its session up, so sessions found are remembered for a few
 * seconds (by token: no hashing, no database). What ends or changes a session here forgets it at
 * once: log-out, a password change or reset (`forgetChild`, called once the change is committed).
 * Processes that share a Redis tell each other through the `bus` what they ended, and forget it
 * as soon as the message arrives; without one, a session ended by another process is refused here
 * within SESSION_CACHE_MS.
 *
 * A token is read from the database once at a time: lookups that arrive while one is under way
 * share its answer, or the next read when they must see the database as it is after they asked
 * (`fresh`, or a forgetting since the read began). So a flood of lookups of one token costs one
 * query at a time, and a read begun before a log-out is never remembered nor handed to a lookup
 * made after it.
 */
export class Sessions {
  private readonly recent = new Map<string, Remembered>();
  /** The newest read of each token still under way (or waiting for the one before it). */
  private readonly reads = new Map<string, Read>();
  /** Counts forgettings, so that a lookup under way when one happened is not remembered. */
  private epoch = 0;
  private readonly cacheMs: number;
  private readonly now: () => number;
  private readonly bus: ForgetBus | undefined;
  private readonly readSession: SessionRead;

  constructor(
    private readonly db: Db,
    private readonly secureCookie: boolean,
    options: SessionOptions = {},
  ) {
    this.cacheMs = options.cacheMs ?? SESSION_CACHE_MS;
    this.now = options.now ?? Date.now;
    this.bus = options.bus;
    this.readSession = options.read ?? sessionRows.withChild;
    this.bus?.subscribe((ended) => this.forgetHere(ended));
  }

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

  /** The session a token names if it was looked up moments ago (and has not been forgotten). */
  remembered(token: string | undefined): SessionInfo | undefined {
    if (!token) return undefined;
    const remembered = this.recent.get(token);
    return remembered && remembered.until > this.now() ? remembered.session : undefined;
  }

  /**
   * The live session a token names, or undefined. `fresh` asks the database whatever is
   * remembered (for the rare checks that must see a session ended through another process).
   */
  async find(token: string | undefined, { fresh = false } = {}): Promise<SessionInfo | undefined> {
    if (!token || token.length > 200) return undefined;
    const remembered = this.recent.get(token);
    if (remembered) {
      if (!fresh && remembered.until > this.now()) return remembered.session;
      this.recent.delete(token);
    }
    const latest = this.reads.get(token);
    // One that has not begun reads after this call; one under way, only if nothing was forgotten
    // since it began (and the caller does not ask for the database as it is from now on).
    if (latest && (!latest.begun || (!fresh && latest.epoch === this.epoch))) return latest.answer;
    const read: Read = { begun: false, epoch: this.epoch, answer: Promise.resolve(undefined) };
    read.answer = this.readAfter(token, read, latest?.answer);
    this.reads.set(token, read);
    return read.answer;
  }

  /** Reads the token's session once `before` (the read under way, if any) has settled. */
  private async readAfter(
    token: string,
    read: Read,
    before: Promise<SessionInfo | undefined> | undefined,
  ): Promise<SessionInfo | undefined> {
    // Its outcome is its own callers' to handle; this read only waits for its turn.
    await Promise.allSettled(before ? [before] : []);
    read.begun = true;
    read.epoch = this.epoch;
    try {
      const now = this.now();
      const tokenHash = hashToken(token);
      const found = await this.readSession(this.db, tokenHash);
      if (!found) return undefined;
      if (found.expiresAt <= now) {
        await sessionRows.remove(this.db, tokenHash);
        return undefined;
      }
      const session = { tokenHash, child: found.child, expiresAt: found.expiresAt };
      // Something was forgotten while the database answered: what it said may be out of date.
      if (read.epoch === this.epoch) this.remember(token, session, Math.min(now + this.cacheMs, found.expiresAt));
      return session;
    } finally {
      if (this.reads.get(token) === read) this.reads.delete(token);
    }
  }

  private remember(token: string, session: SessionInfo, until: number): void {
    if (this.cacheMs <= 0) return;
    this.recent.set(token, { session, until });
    if (this.recent.size > SESSION_CACHE_LIMIT) {
      const oldest = this.recent.keys().next().value;
      if (oldest !== undefined) this.recent.delete(oldest);
    }
  }

  /** Forgets the remembered sessions that match, in this process only. */
  private forgetHere(ended: Forgotten): void {
    this.epoch += 1;
    const matches =
      'childId' in ended
        ? (session: SessionInfo) => session.child.id === ended.childId
        : (session: SessionInfo) => session.tokenHash === ended.tokenHash;
    for (const [token, { session }] of this.recent) {
      if (matches(session)) this.recent.delete(token);
    }
  }

  /** Forgets here and has every other process forget too. */
  private async forget(ended: Forgotten): Promise<void> {
    this.forgetHere(ended);
    await this.bus?.publish(ended);
  }

  /**
   * Forgets every remembered session of the child, in every process: its sessions were ended, or
   * the child's record (its password) changed. Called once the change is committed, and awaited
   * before the answer, so that no process answers to an ended session once the caller heard it end.
   */
  forgetChild(childId: string): Promise<void> {
    return this.forget({ childId });
  }

  /** Ends the session, in the database and in every process's memory. */
  async end(tokenHash: string): Promise<void> {
    await sessionRows.remove(this.db, tokenHash);
    await this.forget({ tokenHash });
  }

  /** Ends the session (if any) and clears the cookie. */
  async close(reply: FastifyReply, tokenHash: string | undefined): Promise<void> {
    if (tokenHash) await this.end(tokenHash);
    reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, sameSite: 'lax', secure: this.secureCookie });
  }

  /**
   * Ends every session of a child except, optionally, one; gives the ended ones' hashes. Inside a
   * transaction, call `forgetChild` once it has been committed.
   */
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
export function requireSession(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const token = sessionTokenOf(request);
  // Most requests come with a session looked up moments ago: no promise to wait for.
  const remembered = request.server.sessions.remembered(token);
  if (remembered) {
    request.session = remembered;
    done();
    return;
  }
  request.server.sessions.find(token).then(
    (session) => {
      if (!session) return done(unauthorized());
      request.session = session;
      done();
    },
    (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
  );
}

export function sessionOf(request: FastifyRequest): SessionInfo {
  if (!request.session) throw unauthorized();
  return request.session;
}
