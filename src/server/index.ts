export * from './api';
export { joinChild, onNewMessage, socket, toResponseDetail } from './socket';
export { query } from './query';
export { SocketProvider, useSocket, type LiveChannel } from './SocketProvider';
export { endSessionThenDisconnect, useEndSession } from './useEndSession';
