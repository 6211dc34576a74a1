// The WebSocket maker over `ws`: text frames only, no redirects, for the chat reader.

import WebSocket from 'ws';

export interface TextSocket {
  send(text: string): void;
  close(): void;
  /** bytes handed to `send` that still wait to go out */
  buffered(): number;
  onOpen(fn: () => void): void;
  onText(fn: (text: string) => void): void;
  onClose(fn: () => void): void;
}

export type SocketMaker = (url: string) => TextSocket;

export const makeSocket: SocketMaker = (url) => {
  const ws = new WebSocket(url, { followRedirects: false, maxPayload: 1 << 20, handshakeTimeout: 15000 });
  let closed = false;
  const closers: (() => void)[] = [];
  const closedOnce = () => {
    if (closed) return;
    closed = true;
    for (const fn of closers) fn();
  };
  ws.on('error', closedOnce);
  ws.on('close', closedOnce);
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    buffered: () => ws.bufferedAmount,
    close: () => {
      try {
        ws.terminate();
      } catch {
        // already gone
      }
    },
    onOpen: (fn) => ws.on('open', fn),
    onText: (fn) => ws.on('message', (data, isBinary) => {
      if (!isBinary) fn(data.toString());
    }),
    onClose: (fn) => closers.push(fn),
  };
};
