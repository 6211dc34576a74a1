// `npm run web`: serves dist/app on 127.0.0.1 for the page without a host (the browser pet API).
//   PORT=8765 by default; open http://127.0.0.1:PORT/tank.html
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');
const HOST = '127.0.0.1';
const PORT = Number(process.env.PORT) > 0 ? Number(process.env.PORT) : 8765;

const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.png': 'image/png', '.woff2': 'font/woff2',
};

// the same strict policy the app scheme serves: nothing but the app's own files
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'self'";

if (!existsSync(join(ROOT, 'tank.html'))) {
  console.error(`web: no app in ${ROOT}; run \`npm run build\` first`);
  process.exit(1);
}
const REAL_ROOT = realpathSync(ROOT);
// a page on another name (a rebinding attack) must not read the app as if it were ours
const OWN_HOSTS = new Set([`${HOST}:${PORT}`, `localhost:${PORT}`]);

/** The real path of an app file inside the app folder, links followed; null for anything else. */
function appFile(rel) {
  try {
    const real = realpathSync(normalize(join(REAL_ROOT, rel)));
    return real.startsWith(REAL_ROOT + sep) && statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

const server = createServer((req, res) => {
  if (!OWN_HOSTS.has(String(req.headers.host ?? '').toLowerCase())) {
    res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' }).end('wrong host');
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let rel;
  try {
    rel = decodeURIComponent(new URL(req.url ?? '/', `http://${HOST}`).pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  if (rel === '/') rel = '/tank.html';
  // no way out of the app folder, whatever the address or a link in the folder says
  const file = appFile(rel);
  if (!file) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Security-Policy': CSP,
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
  });
  if (req.method === 'HEAD') { res.end(); return; }
  createReadStream(file).on('error', () => res.destroy()).pipe(res);
});

server.on('error', (err) => {
  if (err.code === 'EADDRINUSE') console.error(`web: port ${PORT} is taken; pick another, for example PORT=${PORT + 1} npm run web`);
  else console.error(`web: cannot serve on ${HOST}:${PORT}: ${err.message}`);
  process.exit(1);
});
server.listen(PORT, HOST, () => {
  console.log(`web: serving ${ROOT} at http://${HOST}:${PORT}/tank.html`);
});
