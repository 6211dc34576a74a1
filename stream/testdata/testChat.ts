// For tests: a chat server on loopback that records the lines each connection sends.
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

export interface LoopbackChat {
  port: number;
  conns: { ws: WebSocket; lines: string[] }[];
  /** drops every connection */
  reset(): void;
  close(): Promise<void>;
}

export async function loopbackChat(): Promise<LoopbackChat> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const conns: LoopbackChat['conns'] = [];
  server.on('connection', (ws) => {
    const c = { ws, lines: [] as string[] };
    conns.push(c);
    ws.on('message', (d) => c.lines.push(d.toString()));
  });
  await new Promise<void>((r) => server.on('listening', () => r()));
  return {
    port: (server.address() as AddressInfo).port,
    conns,
    reset: () => {
      for (const c of conns) c.ws.terminate();
      conns.length = 0;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Waits until ok() holds, polling every 5 ms. */
export async function until(ok: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
