export * from './api';
export { accountServer, type AccountServer } from './accountServer';
export { childChannel, joinChild, onNewMessage, socket, toResponseDetail, type ChildChannel } from './socket';
export { query } from './query';
export { SocketProvider, useSocket, type LiveChannel } from './SocketProvider';
export { endSessionThenDisconnect, useEndSession } from './useEndSession';
