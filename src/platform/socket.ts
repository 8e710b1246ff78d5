// The friends server's WebSocket, behind a small interface tests can replace.

export interface SocketHandlers {
  open(): void;
  message(text: string): void;
  close(code: number): void;
}

export interface Socket {
  send(text: string): void;
  close(): void;
}

export type OpenSocket = (url: string, on: SocketHandlers) => Socket;

export const browserSocket: OpenSocket = (url, on) => {
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    // a malformed address behaves like a server that is not there
    queueMicrotask(() => on.close(1006));
    return { send() {}, close() {} };
  }
  ws.onopen = () => on.open();
  ws.onmessage = (ev) => {
    if (typeof ev.data === 'string') on.message(ev.data);
  };
  ws.onclose = (ev) => on.close(ev.code);
  return {
    send(text) {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close() {
      ws.close();
    },
  };
};

let current: OpenSocket = browserSocket;

export function openSocket(): OpenSocket {
  return current;
}

export function installSocket(fake: OpenSocket): void {
  current = fake;
}
