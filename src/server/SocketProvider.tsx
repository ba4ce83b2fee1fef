import React, { createContext, useContext } from 'react';
import { socket } from './socket';

/** The live channel as screens and guards use it; the app's one socket is one. */
export interface LiveChannel {
  readonly connected: boolean;
  connect(): void;
  disconnect(): void;
}

const SocketContext = createContext<LiveChannel>(socket);

interface Props {
  children: React.ReactNode;
  /** The channel handed to the screens; the app's one socket (made at start, not connected) unless a test gives one. */
  channel?: LiveChannel;
}

/** Hands the one live channel to the screens. */
export function SocketProvider({ children, channel = socket }: Props) {
  return <SocketContext.Provider value={channel}>{children}</SocketContext.Provider>;
}

export function useSocket(): LiveChannel {
  return useContext(SocketContext);
}
