// Installs what the app and its tests need on a fresh machine: the npm packages, and Debian's
// chromium and xvfb when they are missing (as root it installs them, otherwise it says how).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function have(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (!process.env.CHROMIUM_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(have)) missing.push('chromium');
if (!have('xvfb-run')) missing.push('xvfb');
if (process.platform === 'linux' && !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk');

if (missing.length && process.platform === 'linux') {
  if (process.getuid?.() === 0 && have('apt-get')) {
    console.log(`setup: installing ${missing.join(', ')}`);
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing],
      { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } else {
    console.log(`setup: please install ${missing.join(' ')}: sudo apt-get install ${missing.join(' ')}`);
  }
}

execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
