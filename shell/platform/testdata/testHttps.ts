// For tests: an HTTPS server on loopback with a certificate made at run time for 127.0.0.1.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface LoopbackHttps {
  server: Server;
  /** "https://127.0.0.1:port" */
  base: string;
  /** the certificate to trust */
  ca: string;
  close(): void;
}

/**
 * Needs the openssl program; when it is missing or fails, the promise rejects. The certificate
 * signs itself, so the same text serves as the server's certificate and as the authority a client
 * must trust.
 */
export async function loopbackHttps(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<LoopbackHttps> {
  const dir = mkdtempSync(join(tmpdir(), 'zorb-tls-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=localhost',
    '-addext', 'subjectAltName=IP:127.0.0.1', '-days', '1', '-keyout', join(dir, 'k.pem'), '-out', join(dir, 'c.pem')], { stdio: 'ignore' });
  const ca = readFileSync(join(dir, 'c.pem'), 'utf8');
  const server = createServer({ key: readFileSync(join(dir, 'k.pem')), cert: ca }, handler);
  // Key and certificate are in memory by now, so nothing on disk is needed any more.
  rmSync(dir, { recursive: true, force: true });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // built after that.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    server, ca, base: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      // Cut first, because close() alone waits for requests still under way.
      server.closeAllConnections();
      server.close();
    },
  };
}
