import { beginSession } from '../auth/session';
import { startWith } from '../auth/testing';
import { joinChild, onNewMessage, socket, toResponseDetail } from './socket';

const PHOTO = 'ffffffff-0000-1111-2222-333333333333';

/** What the server would deliver on "new-message", as the socket hands it to its listeners. */
function push(payload: unknown) {
  socket.listeners('new-message').forEach((listener) => (listener as (p: unknown) => void)(payload));
}

function handshakeAuth(): Promise<unknown> {
  const auth = socket.auth as (send: (data: object) => void) => void;
  return new Promise((resolve) => auth(resolve));
}

beforeEach(async () => {
  await startWith(null);
});

describe('the socket', () => {
  it('is made once, never connects by itself, and speaks WebSocket only', () => {
    expect(socket.connected).toBe(false);
    expect(socket.active).toBe(false);
    expect(socket.io.opts.transports).toEqual(['websocket']);
    expect(socket.io.opts.path).toBe('/socket.io');
  });

  it('hands the phone token to the handshake, read afresh at each connection', async () => {
    await expect(handshakeAuth()).resolves.toEqual({});
    await beginSession('tok-9');
    await expect(handshakeAuth()).resolves.toEqual({ token: 'tok-9' });
  });

  it.each([
    ['the child id', 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6', 'a1b2c3d4-e5f6-a7b8-c9d0-e1f2a3b4c5d6'],
    ['null before a child is loaded', null, null],
    ['null for a missing id', undefined, null],
  ])('"join-child" carries %s', (_name, id, sent) => {
    const emit = jest.spyOn(socket, 'emit').mockReturnValue(socket);
    joinChild(id);
    expect(emit).toHaveBeenCalledWith('join-child', sent);
    emit.mockRestore();
  });

  it('asks for the same room again after an automatic reconnection, not after a log-out', () => {
    const emit = jest.spyOn(socket, 'emit').mockReturnValue(socket);
    const reconnected = () =>
      (socket.io as unknown as { emitReserved(e: string, n: number): void }).emitReserved('reconnect', 1);
    const disconnected = (reason: string) =>
      socket.listeners('disconnect').forEach((listener) => (listener as (r: string) => void)(reason));

    joinChild(PHOTO);
    emit.mockClear();
    disconnected('transport close');
    reconnected();
    expect(emit.mock.calls).toEqual([['join-child', PHOTO]]);

    emit.mockClear();
    disconnected('io client disconnect');
    reconnected();
    expect(emit).not.toHaveBeenCalled();
    emit.mockRestore();
  });
});

describe('pushed replies', () => {
  const payload = {
    id: 'something-else',
    imageId: PHOTO,
    letter: 'ב',
    imageStatus: 'APPROVED',
    imagePath: '/files/images/p.jpg',
  };

  it('toResponseDetail copies the payload with id set to imageId, leaving the payload alone', () => {
    const detail = toResponseDetail(payload);
    expect(detail).toEqual({ ...payload, id: PHOTO });
    expect(payload.id).toBe('something-else');
  });

  it('onNewMessage hands over each reply in its queued form until unsubscribed', () => {
    const handler = jest.fn();
    const unsubscribe = onNewMessage(handler);
    push(payload);
    push('not a reply');
    unsubscribe();
    push(payload);
    expect(handler.mock.calls).toEqual([[{ ...payload, id: PHOTO }]]);
    expect(socket.listeners('new-message')).toHaveLength(0);
  });
});
