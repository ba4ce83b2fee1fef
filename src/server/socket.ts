import { io } from 'socket.io-client';
import type { ResponseDetail } from '@mosolet/contract';

import { config } from '../config';
import { currentToken } from '../auth';

/**
 * The app's one socket, made at start and never connecting by itself; the
 * letters page connects it. The handshake carries the session: the browser's
 * cookie on the web, `auth.token` on phones (read afresh at every connection).
 */
export const socket = io(config.socketUri, {
  path: '/socket.io',
  transports: ['websocket'],
  autoConnect: false,
  withCredentials: true,
  auth: (send) => {
    const token = currentToken();
    send(token ? { token } : {});
  },
});

// The room last asked for. The server forgets a socket's rooms when the
// connection drops, so an automatic reconnection asks for it again; otherwise
// replies would be missed until the letters page next loads.
let joined: string | null | undefined;

/** Joins the child's room; null before any child is loaded. */
export function joinChild(id: string | null | undefined): void {
  joined = id ?? null;
  socket.emit('join-child', joined);
}

socket.io.on('reconnect', () => {
  if (joined !== undefined) socket.emit('join-child', joined);
});

// A deliberate disconnect (log-out) ends the membership.
socket.on('disconnect', (reason) => {
  if (reason === 'io client disconnect') joined = undefined;
});

/** A pushed reply as the queue holds it: `id` is always the photo, `imageId`, whatever the payload carries. */
export function toResponseDetail(payload: Record<string, unknown>): ResponseDetail {
  return { ...payload, id: payload.imageId } as ResponseDetail;
}

/** Hands every pushed reply, already in its queued form, to `handler`. Returns the unsubscribe. */
export function onNewMessage(handler: (detail: ResponseDetail) => void): () => void {
  const listener = (payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return; // not a reply
    handler(toResponseDetail(payload as Record<string, unknown>));
  };
  socket.on('new-message', listener);
  return () => {
    socket.off('new-message', listener);
  };
}

/** The child's live channel as the letters page uses it. */
export interface ChildChannel {
  connect(): void;
  disconnect(): void;
  /** Asks for the child's room; null before any child is loaded. */
  joinChild(id: string | null): void;
  /** Hands every pushed reply (its `id` already set to `imageId`) to `handler`; returns the unsubscribe. */
  onNewMessage(handler: (detail: ResponseDetail) => void): () => void;
}

/** The one socket, as the letters page uses it. */
export const childChannel: ChildChannel = {
  connect: () => void socket.connect(),
  disconnect: () => void socket.disconnect(),
  joinChild,
  onNewMessage,
};
