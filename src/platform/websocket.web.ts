// Browsers cannot set handshake headers or send pings: the device id travels as a query parameter,
// and the server's own pings keep the connection alive.
import { bindSocket } from './socketBinding';
import { PlatformSocket, SocketHandlers, SocketOptions, WebSocketFactory } from './types';

export function withDeviceId(url: string, deviceId: string): string {
  const parsed = new URL(url);
  parsed.searchParams.set('device_id', deviceId);
  return parsed.toString();
}

export const webSocketFactory: WebSocketFactory = {
  connect(url: string, options: SocketOptions, handlers: SocketHandlers): PlatformSocket {
    const socket = new window.WebSocket(withDeviceId(url, options.deviceId));
    return bindSocket(socket, handlers, null);
  },
};
