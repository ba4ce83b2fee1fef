import type { Server as HttpServer } from 'node:http';
import { SESSION_COOKIE } from '@mosolet/contract';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type ServerOptions, type Socket } from 'socket.io';
import type { SessionInfo, Sessions } from './auth/sessions.ts';
import type { ResponseDetail } from './http/records.ts';
import { isOwnHost, type OriginPolicy } from './security/origins.ts';
import { hashToken } from './security/tokens.ts';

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

const childRoom = (childId: string) => `child:${childId}`;
/** The longest a timer may wait in Node; a later expiry is awaited in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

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

export class Realtime {
  readonly io: Server<ClientEvents, ServerEvents>;

  constructor(
    httpServer: HttpServer,
    private readonly sessions: Sessions,
    origins: OriginPolicy,
    publicUrl: () => string,
    private readonly log: FastifyBaseLogger,
    /** Shares rooms and events with the other server processes (the Redis adapter); unset: this process alone. */
    adapter?: ServerOptions['adapter'],
  ) {
    this.io = new Server<ClientEvents, ServerEvents>(httpServer, {
      ...(adapter ? { adapter } : {}),
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: 10_000,
      cors: {
        origin: (origin, callback) => callback(null, origin === undefined || origins.isCrossOriginAllowed(origin)),
        credentials: true,
      },
      allowRequest: (request, callback) => {
        const { origin, host } = request.headers;
        callback(null, isOwnHost(host, publicUrl()) && origins.isAllowed(origin, host));
      },
    });
    this.io.on('connection', (socket) => this.welcome(socket));
  }

  private welcome(socket: ChildSocket): void {
    const token = handshakeToken(socket);
    let expiry: NodeJS.Timeout | undefined;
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
    socket.on('disconnect', () => clearTimeout(expiry));
    socket.on('join-child', async (childId, ack) => {
      const answer = (reply: JoinAnswer) => {
        if (typeof ack === 'function') ack(reply);
      };
      // Looked up in the database at every join, never kept from the handshake nor taken from the
      // sessions remembered for requests: the session may have ended since (expired, or ended
      // through another server process that could not drop this socket).
      const session = await this.liveSession(token);
      if (!session || typeof childId !== 'string' || childId !== session.child.id) {
        socket.emit('join-refused', { childId: typeof childId === 'string' ? childId : null });
        answer({ ok: false, error: session ? 'Forbidden' : 'Unauthorized' });
        return;
      }
      dropAtExpiry(session.expiresAt);
      await socket.join(childRoom(childId));
      answer({ ok: true });
    });
    // At once, before any wait: a log-out from this moment on drops the socket.
    if (token) {
      void socket.join(sessionRoom(hashToken(token)));
      void this.liveSession(token).then((session) => {
        if (session && socket.connected) dropAtExpiry(session.expiresAt);
      });
    }
  }

  private async liveSession(token: string | undefined): Promise<SessionInfo | undefined> {
    if (!token) return undefined;
    try {
      return await this.sessions.find(token, { fresh: true });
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
