import React, { createContext, useContext } from 'react';
import { socket } from '../server/socket';

type AppSocket = typeof socket;

const SocketContext = createContext<AppSocket>(socket);

/** Hands the one live channel (made at start, not connected) to the screens. */
export function SocketProvider({ children }: { children: React.ReactNode }) {
  return <SocketContext.Provider value={socket}>{children}</SocketContext.Provider>;
}

export function useSocket(): AppSocket {
  return useContext(SocketContext);
}
