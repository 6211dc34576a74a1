// What `npm start` runs after the build: the host, with the arguments given. On Linux without
// a display it says so, explains xvfb-run, and runs headless.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

if (process.platform === 'linux' && !process.env.DISPLAY) {
  console.log('start: no display found (DISPLAY is not set), so the tank runs headless with no window to see.');
  console.log('start: to see it on a machine without a screen, run it under a virtual display: xvfb-run -a npm start');
}

const child = spawn(process.execPath, [join(root, 'dist/shell/main.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
