// A WebSocket from Node that presents itself as a page at `origin` does: the
// bridge checks the Origin header, which Node's sockets do not send by themselves.
import WebSocket from 'ws';

export function pageSocket(origin: string): new (url: string) => globalThis.WebSocket {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as new (url: string) => globalThis.WebSocket;
}
