import type { LiveChannel } from './SocketProvider';

/** A live channel for tests: records connects and disconnects in order. */
export function createFakeChannel() {
  const calls: Array<'connect' | 'disconnect'> = [];
  const channel: LiveChannel & { connected: boolean } = {
    connected: false,
    connect() {
      calls.push('connect');
      channel.connected = true;
    },
    disconnect() {
      calls.push('disconnect');
      channel.connected = false;
    },
  };
  return { channel, calls };
}
