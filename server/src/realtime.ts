import type { Server as HttpServer } from 'node:http';
import { SESSION_COOKIE } from '@mosolet/contract';
import { Server, type Socket } from 'socket.io';
import type { Sessions } from './auth/sessions.ts';
import type { OriginPolicy } from './security/origins.ts';

/** The reply the app receives, in the response-detail form. */
export interface ResponseDetail {
  id: string;
  imageId: string;
  letter: string;
  imageStatus: string;
  imagePath: string | null;
  relativeId: string | null;
  responseAudioPath: string | null;
}

const childRoom = (childId: string) => `child:${childId}`;
const sessionRoom = (tokenHash: string) => `session:${tokenHash}`;

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) {
      try {
        return decodeURIComponent(rest.join('='));
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

/** The session token a socket brings: the "qev" cookie (web) or `auth.token` (phones). */
function handshakeToken(socket: Socket): string | undefined {
  const fromAuth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
  if (typeof fromAuth === 'string' && fromAuth) return fromAuth;
  return cookieValue(socket.handshake.headers.cookie, SESSION_COOKIE);
}

export class Realtime {
  readonly io: Server;

  constructor(httpServer: HttpServer, sessions: Sessions, origins: OriginPolicy) {
    this.io = new Server(httpServer, {
      path: '/socket.io',
      transports: ['websocket'],
      serveClient: false,
      maxHttpBufferSize: 10_000,
      cors: {
        origin: (origin, callback) => callback(null, origin === undefined || origins.isCrossOriginAllowed(origin)),
        credentials: true,
      },
      allowRequest: (request, callback) => {
        callback(null, origins.isAllowed(request.headers.origin, request.headers.host));
      },
    });

    this.io.on('connection', async (socket) => {
      const token = handshakeToken(socket);
      // Registered before any await so that an early "join-child" is not lost.
      const ready = token ? sessions.find(token).catch(() => undefined) : Promise.resolve(undefined);
      socket.on('join-child', async (childId: unknown, ack?: unknown) => {
        const answer = typeof ack === 'function' ? (ack as (reply: unknown) => void) : () => undefined;
        // The session is looked up again: it may have ended since the socket connected.
        const session = token ? await sessions.find(token).catch(() => undefined) : undefined;
        if (!session || typeof childId !== 'string' || childId !== session.child.id) {
          socket.emit('join-refused', { childId: typeof childId === 'string' ? childId : null });
          answer({ ok: false, error: session ? 'Forbidden' : 'Unauthorized' });
          return;
        }
        await socket.join(childRoom(childId));
        answer({ ok: true });
      });
      const session = await ready;
      if (session) await socket.join(sessionRoom(session.tokenHash));
    });
  }

  /** Pushes a new reply to every socket of the child. */
  notifyNewMessage(childId: string, detail: ResponseDetail): void {
    this.io.to(childRoom(childId)).emit('new-message', detail);
  }

  /** Drops the sockets of a session that has just ended. */
  disconnectSession(tokenHash: string): void {
    this.io.in(sessionRoom(tokenHash)).disconnectSockets(true);
  }

  /** Ends every socket; the HTTP server itself is closed by its owner. */
  close(): void {
    this.io.disconnectSockets(true);
    this.io.engine.close();
  }
}
