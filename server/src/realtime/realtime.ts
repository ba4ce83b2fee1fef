import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { type ResponseDetail, SESSION_COOKIE } from '@mosolet/contract';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import type { SessionInfo, Sessions } from '../auth/sessions.ts';
import { isOwnHost, type OriginPolicy } from '../security/origins.ts';
import { hashToken } from '../security/tokens.ts';

type JoinAnswer = { ok: true } | { ok: false; error: 'Unauthorized' | 'Forbidden' };

interface ClientEvents {
  // Both arrive as the client sent them, so both are checked.
  'join-child': (childId: unknown, ack?: unknown) => void;
}

interface ServerEvents {
  'new-message': (detail: ResponseDetail) => void;
  'join-refused': (refusal: { childId: string | null }) => void;
}

type ChildSocket = Socket<ClientEvents, ServerEvents>;
/** A socket's connection (Engine.IO's), which every packet the client sends goes through. */
type Connection = ChildSocket['conn'];

/** What the live channel lets one client, and all of them, hold and send. */
export interface SocketLimits {
  /** The client address of a handshake, by the rule the per-address limits of HTTP count by. */
  addressOf: (request: IncomingMessage) => string;
  /** Sockets one client address may hold at once. */
  perAddress: number;
  /** Sockets this process holds at most (below its file-descriptor limit, leaving HTTP its share). */
  total: number;
  /** Milliseconds a socket without a live session stays connected. */
  graceMs: number;
  /** Events a socket may send in each window of `eventsWindowMs`; the one beyond them ends it. */
  eventsMax: number;
  eventsWindowMs: number;
}

const childRoom = (childId: string) => `child:${childId}`;
/** The longest a timer may wait in Node; a later expiry is awaited in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;
/** What a process is taken to have when it cannot tell its limit (the usual soft limit). */
const USUAL_DESCRIPTOR_LIMIT = 1024;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      try {
        return decodeURIComponent(rest.join('='));
      } catch {
        // Not percent-encoding as any client of ours writes it: no session.
        return undefined;
      }
    }
  }
  return undefined;
}

/** The session token a socket brings: `auth.token` (phones) or the "qev" cookie (web). */
function handshakeToken(socket: ChildSocket): string | undefined {
  const auth: unknown = socket.handshake.auth;
  if (typeof auth === 'object' && auth !== null && 'token' in auth && typeof auth.token === 'string' && auth.token) {
    return auth.token;
  }
  return cookieValue(socket.handshake.headers.cookie, SESSION_COOKIE);
}

function readLimit(text: string): number | undefined {
  const value = text.trim();
  if (value === 'unlimited') return Number.POSITIVE_INFINITY;
  return /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * The number of files (sockets included) this process may hold open: its soft limit, as Linux's
 * /proc/self/limits or, elsewhere, the shell's `ulimit -n` tells it.
 */
export function descriptorLimit(log: Pick<FastifyBaseLogger, 'warn'>): number {
  try {
    const soft = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    const limit = soft === undefined ? undefined : readLimit(soft);
    if (limit !== undefined) return limit;
  } catch (error) {
    // Not Linux: the shell below tells it.
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) {
      log.warn({ err: error }, '/proc/self/limits could not be read');
    }
  }
  try {
    const limit = readLimit(execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 5000 }));
    if (limit !== undefined) return limit;
  } catch (error) {
    log.warn({ err: error }, '`ulimit -n` could not be run');
  }
  log.warn({ assumed: USUAL_DESCRIPTOR_LIMIT }, 'the limit of open files is unknown');
  return USUAL_DESCRIPTOR_LIMIT;
}

/**
 * The sockets a process with that many descriptors may hold: three quarters of them less 256, so
 * that HTTP connections, files, the database, Redis and the helpers always find one.
 */
export function socketCeiling(descriptors: number): number {
  if (descriptors === Number.POSITIVE_INFINITY) return descriptors;
  return Math.max(16, Math.floor(descriptors * 0.75) - 256);
}

/** The sockets held per client address and in all, each counted from its handshake until its connection closes. */
class SocketCounts {
  private readonly byAddress = new Map<string, { count: number; refusalLogged: boolean }>();
  private total = 0;
  private ceilingLogged = false;

  constructor(
    private readonly limits: SocketLimits,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Counts the connection in; false (counting nothing) when its address or the process holds all it may. */
  admit(address: string, connection: NetSocket): boolean {
    if (connection.destroyed) return false;
    const held = this.byAddress.get(address) ?? { count: 0, refusalLogged: false };
    if (held.count >= this.limits.perAddress) {
      // Once until the address holds fewer again: a flood would otherwise write a line a socket.
      if (!held.refusalLogged) this.log.warn({ address }, 'socket refused: its address holds all it may');
      held.refusalLogged = true;
      return false;
    }
    if (this.total >= this.limits.total) {
      if (!this.ceilingLogged) this.log.warn({ sockets: this.total }, 'socket refused: the process holds all it may');
      this.ceilingLogged = true;
      return false;
    }
    held.count += 1;
    this.byAddress.set(address, held);
    this.total += 1;
    connection.once('close', () => {
      this.total -= 1;
      this.ceilingLogged = false;
      held.count -= 1;
      held.refusalLogged = false;
      if (held.count === 0) this.byAddress.delete(address);
    });
    return true;
  }
}

export class Realtime {
  readonly io: Server<ClientEvents, ServerEvents>;
  private readonly counts: SocketCounts;

  constructor(
    httpServer: HttpServer,
    private readonly sessions: Sessions,
    origins: OriginPolicy,
    publicUrl: () => string,
    private readonly log: FastifyBaseLogger,
    private readonly limits: SocketLimits,
    /** Shares rooms and events with the other server processes (the Redis adapter); unset: this process alone. */
    adapter?: ServerOptions['adapter'],
  ) {
    this.counts = new SocketCounts(limits, log);
    this.io = new Server<ClientEvents, ServerEvents>(httpServer, {
      ...(adapter ? { adapter } : {}),
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: 10_000,
      // A connection that never opens the channel itself goes as one without a session does.
      connectTimeout: limits.graceMs,
      cors: {
        origin: (origin, callback) => callback(null, origin === undefined || origins.isCrossOriginAllowed(origin)),
        credentials: true,
      },
      // Called once per connection, before the WebSocket is accepted: the refused cost nothing more.
      allowRequest: (request, callback) => {
        const { origin, host } = request.headers;
        if (!isOwnHost(host, publicUrl()) || !origins.isAllowed(origin, host)) return callback(null, false);
        callback(null, this.counts.admit(limits.addressOf(request), request.socket));
      },
    });
    // A listener of every connection's packets, whatever the namespace they name.
    this.io.engine.on('connection', (connection: Connection) => this.meter(connection));
    this.io.on('connection', (socket) => this.welcome(socket));
    log.info({ perAddress: limits.perAddress, total: limits.total }, 'live channel sockets allowed');
  }

  /** Ends a connection that sends more events than its share (before they are read). */
  private meter(connection: Connection): void {
    const { eventsMax, eventsWindowMs } = this.limits;
    let windowEnds = 0;
    let events = 0;
    const onPacket = (packet: { type: string }) => {
      if (packet.type !== 'message') return;
      const now = Date.now();
      if (now >= windowEnds) {
        windowEnds = now + eventsWindowMs;
        events = 0;
      }
      events += 1;
      if (events <= eventsMax) return;
      connection.off('packet', onPacket);
      this.log.warn(
        { address: this.limits.addressOf(connection.request), events },
        'socket disconnected: it sent events faster than allowed',
      );
      // Nothing more of it is read: the rest of a flood goes unread with the connection.
      connection.close();
      connection.request.socket.destroy();
    };
    connection.on('packet', onPacket);
  }

  private welcome(socket: ChildSocket): void {
    const token = handshakeToken(socket);
    let expiry: NodeJS.Timeout | undefined;
    let grace: NodeJS.Timeout | undefined;
    /** The socket goes when its session ends by itself, joined or not. */
    const dropAtExpiry = (expiresAt: number) => {
      clearTimeout(expiry);
      const wait = expiresAt - Date.now();
      if (wait <= 0) {
        socket.disconnect(true);
        return;
      }
      expiry = setTimeout(() => dropAtExpiry(expiresAt), Math.min(wait, LONGEST_TIMER_MS));
      expiry.unref();
    };
    /** A socket without a live session is let go after a short while (a join is still answered until then). */
    const dropSoon = () => {
      grace ??= setTimeout(() => socket.disconnect(true), this.limits.graceMs);
      grace.unref();
    };
    socket.on('disconnect', () => {
      clearTimeout(expiry);
      clearTimeout(grace);
    });
    dropSoon();
    // At once, before any wait: a log-out from this moment on drops the socket.
    if (token) void socket.join(sessionRoom(hashToken(token)));
    // The handshake's session, looked up once (as requests look theirs up: remembered for a few
    // seconds). A socket without one asks the database nothing more, whatever it sends.
    const handshake = this.sessionOf(token, { fresh: false });
    void handshake.then((session) => {
      if (!session || !socket.connected) return;
      clearTimeout(grace);
      grace = undefined;
      dropAtExpiry(session.expiresAt);
    });
    socket.on('join-child', async (childId, ack) => {
      const answer = (reply: JoinAnswer) => {
        if (typeof ack === 'function') ack(reply);
      };
      // A join asks the database whether the handshake's session still lives: it may have ended
      // since (expired, or ended through another server process that could not drop this socket).
      // Lookups of one token share one read at a time, and the sender's events are metered.
      const session = (await handshake) && (await this.sessionOf(token, { fresh: true }));
      if (!session || typeof childId !== 'string' || childId !== session.child.id) {
        if (!session) dropSoon();
        socket.emit('join-refused', { childId: typeof childId === 'string' ? childId : null });
        answer({ ok: false, error: session ? 'Forbidden' : 'Unauthorized' });
        return;
      }
      dropAtExpiry(session.expiresAt);
      await socket.join(childRoom(childId));
      answer({ ok: true });
    });
  }

  private async sessionOf(token: string | undefined, options: { fresh: boolean }): Promise<SessionInfo | undefined> {
    if (!token) return undefined;
    try {
      return await this.sessions.find(token, options);
    } catch (error) {
      this.log.error({ err: error }, 'session lookup for a socket failed');
      return undefined;
    }
  }

  /** Pushes a new reply to every socket of the child, whichever process holds it. */
  notifyNewMessage(childId: string, detail: ResponseDetail): void {
    this.io.to(childRoom(childId)).emit('new-message', detail);
  }

  /** Drops the sockets of sessions that have just ended, whichever process holds them. */
  disconnectSessions(tokenHashes: string[]): void {
    for (const tokenHash of tokenHashes) this.io.in(sessionRoom(tokenHash)).disconnectSockets(true);
  }

  /** Ends every socket of this process (not the other processes'); the HTTP server is closed by its owner. */
  close(): void {
    this.io.local.disconnectSockets(true);
    void this.io.engine.close();
  }
}
