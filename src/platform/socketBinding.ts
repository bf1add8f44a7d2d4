// Adapts a WebSocket object to the handler interface; shared by native and web.
import { PlatformSocket, SocketHandlers } from './types';

export type NativeSocket = WebSocket & { ping?: () => void };

export function bindSocket(
  socket: NativeSocket,
  handlers: SocketHandlers,
  pingIntervalMs: number | null,
): PlatformSocket {
  let pinger: ReturnType<typeof setInterval> | null = null;
  let closed = false;
  const stopPinging = () => {
    if (pinger !== null) clearInterval(pinger);
    pinger = null;
  };
  socket.onopen = () => {
    if (pingIntervalMs !== null && typeof socket.ping === 'function') {
      pinger = setInterval(() => {
        try {
          socket.ping?.();
        } catch {
          // A ping on a socket that is going away; its close event follows.
        }
      }, pingIntervalMs);
    }
    handlers.onOpen();
  };
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  socket.onerror = (event: Event) => handlers.onError(event);
  socket.onclose = (event: CloseEvent) => {
    stopPinging();
    if (closed) return;
    closed = true;
    handlers.onClose(event.code, event.reason ?? '');
  };
  return {
    // Neither React Native nor the browser hands a pong to JavaScript, so a silent dead connection
    // cannot be told from a quiet one here.
    pongs: false,
    send: (text) => socket.send(text),
    close: (code, reason) => {
      stopPinging();
      try {
        if (code === undefined) socket.close();
        else socket.close(code, reason);
      } catch {
        // Already closing.
      }
    },
  };
}
