// Native sockets: React Native's WebSocket sends handshake headers and pings (on Android an empty
// binary message). Replies never reach JavaScript: the pings only keep idle mappings alive and, on a
// path that broke, let the system's retransmissions fail the socket some minutes later.
import { bindSocket, NativeSocket } from './socketBinding';
import { PlatformSocket, SocketHandlers, SocketOptions, WebSocketFactory } from './types';

type NativeSocketConstructor = new (
  url: string,
  protocols: string[] | undefined,
  options: { headers: Record<string, string> },
) => NativeSocket;

export const webSocketFactory: WebSocketFactory = {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): PlatformSocket {
    const Native = globalThis.WebSocket as unknown as NativeSocketConstructor;
    const socket = new Native(url, undefined, { headers: options.headers });
    return bindSocket(socket, handlers, options.pingIntervalMs);
  },
};
