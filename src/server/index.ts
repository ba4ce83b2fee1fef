export * from './api';
export { joinChild, onNewMessage, socket, toResponseDetail } from './socket';
export { query } from './query';
