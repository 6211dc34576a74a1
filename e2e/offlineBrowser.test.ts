// The browser the Chromium layer starts talks to no one: an idle run of 30 s of the whole app,
// traced at the system-call level, opens no connection and looks up no name outside this
// machine. The host's own traffic is off too (a fake update answer, stream mode off).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'dist', 'shell', 'main.js');
const work = mkdtempSync(join(tmpdir(), 'zorb-e2e-offline-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const onPath = (name: string) => (process.env.PATH ?? '').split(delimiter).some((d) => d && existsSync(join(d, name)));
const IDLE_MS = 30000;

export interface Traffic {
  /** stream connections, and anything sent to another machine */
  sent: string[];
  /** name lookups: anything addressed to port 53 */
  lookups: string[];
  /** datagram sockets pointed at an address without a byte sent (the browser's route probes) */
  probes: string[];
}

const LOCAL = /^(127\.|::1$|::ffff:127\.)/;

/** Reads an `strace -f -yy -e trace=network` log: every socket call names its socket and ends. */
export function readTraffic(log: string): Traffic {
  const t: Traffic = { sent: [], lookups: [], probes: [] };
  for (const line of log.split('\n')) {
    const call = /^\d+\s+(connect|sendto|sendmsg|sendmmsg)\((\d+)<([A-Z]+v?6?):\[(.*?)\]>,?(.*)$/.exec(line);
    if (!call) continue;
    const [, name, , proto, ends, rest] = call;
    const addr = /sin6?_port=htons\((\d+)\).*?(?:inet_addr\("([^"]+)"\)|inet_pton\(AF_INET6, "([^"]+)")/.exec(rest);
    // the far end: from the call's own address, else from the socket's endpoints ("local->remote")
    const far = addr ? { port: Number(addr[1]), host: addr[2] ?? addr[3] } : (() => {
      const m = /->\[?([0-9a-f.:]+?)\]?:(\d+)$/i.exec(ends);
      return m ? { host: m[1], port: Number(m[2]) } : null;
    })();
    if (!far || LOCAL.test(far.host)) continue;
    if (!/^(TCP|UDP)/.test(proto)) continue;
    const what = `${name} ${proto} ${far.host}:${far.port}`;
    if (far.port === 53) t.lookups.push(what);
    else if (name === 'connect' && proto.startsWith('UDP')) t.probes.push(what);
    else t.sent.push(what);
  }
  return t;
}

describe('the browser network', () => {
  it('reads a trace: connections and lookups count, loopback and local sockets do not', () => {
    const t = readTraffic([
      '101 connect(21<UDP:[0.0.0.0:0]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("10.0.0.53")}, 16) = 0',
      '102 sendmmsg(21<UDP:[10.0.0.2:4000->10.0.0.53:53]>, [{msg_hdr={...}}], 2, MSG_NOSIGNAL) = 2',
      '103 connect(24<UDPv6:[[::]:0]>, {sa_family=AF_INET6, sin6_port=htons(443), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr)}, 28) = 0',
      '104 connect(30<TCP:[0.0.0.0:0]>, {sa_family=AF_INET, sin_port=htons(443), sin_addr=inet_addr("142.250.1.1")}, 16) = -1 EINPROGRESS',
      '105 connect(31<TCP:[0.0.0.0:0]>, {sa_family=AF_INET, sin_port=htons(9222), sin_addr=inet_addr("127.0.0.1")}, 16) = 0',
      '106 sendmsg(7<UNIX-STREAM:[1234->1235]>, {msg_name=NULL}, 0) = 8',
      '107 sendto(9<NETLINK:[ROUTE:107]>, [{nlmsg_len=20}], 20, 0, {sa_family=AF_NETLINK}, 12) = 20',
    ].join('\n'));
    expect(t.lookups).toEqual(['connect UDP 10.0.0.53:53', 'sendmmsg UDP 10.0.0.53:53']);
    expect(t.probes).toEqual(['connect UDPv6 2001:4860:4860::8888:443']);
    expect(t.sent).toEqual(['connect TCP 142.250.1.1:443']);
  });

  it('an idle run of 30 s makes no connection and no lookup outside this machine', async () => {
    if (!onPath('strace')) throw new Error('strace is missing: install it with `npm run setup` (apt-get install strace)');
    if (!existsSync(main)) throw new Error(`${main} is missing: run \`npm run build\` first`);
    const log = join(work, 'net.log');
    const env: Record<string, string | undefined> = { ...process.env, TANK_USERDATA: join(work, 'user'), TANK_FAKE_UPDATE: '{"version":"0.0.1"}', TANK_LANG: 'en-US' };
    delete env.DISPLAY;
    // the trace and the host it starts in a process group of their own: a stopped trace lets its
    // host run on, so the whole group is told to stop
    const child = spawn('strace', ['-f', '-qq', '-yy', '-e', 'trace=network', '-o', log, process.execPath, main],
      { env, stdio: 'ignore', detached: true });
    const ended = new Promise<void>((r) => child.on('exit', () => r()));
    await new Promise((r) => setTimeout(r, IDLE_MS));
    const group = -child.pid!;
    const signal = (sig: NodeJS.Signals | 0) => { try { process.kill(group, sig); return true; } catch { return false; } };
    // the host quits as after a stop from the system, and closes its browser
    signal('SIGTERM');
    const hard = setTimeout(() => signal('SIGKILL'), 15000);
    await ended;
    for (let i = 0; i < 200 && signal(0); i++) await new Promise((r) => setTimeout(r, 100));
    clearTimeout(hard);
    const leftRunning = signal(0);
    if (leftRunning) signal('SIGKILL');
    expect(leftRunning, 'the traced host still runs after the test').toBe(false);
    const text = readFileSync(log, 'utf8');
    if (process.env.ZORB_NETLOG) writeFileSync(process.env.ZORB_NETLOG, text);
    // the trace saw the browser at work: its own pipes and sockets
    expect(text).toMatch(/UNIX/);
    const t = readTraffic(text);
    expect(t.lookups).toEqual([]);
    expect(t.sent).toEqual([]);
    // the network service points one datagram socket at a public address to learn whether IPv6
    // routes at all; nothing is sent through it
    for (const p of t.probes) expect(p).toMatch(/^connect UDPv6 2001:4860:4860::8888:443$/);
  }, 90000);
});
