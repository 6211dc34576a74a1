// Installs what the app and its tests need on a fresh machine: the npm packages, and Debian's
// chromium and xvfb when they are missing (as root it installs them, otherwise it says how),
// with the desktop's programs that the Chromium layer uses where found and the tests drive.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function have(cmd) {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

const missing = [];
if (!process.env.CHROMIUM_PATH && !['chromium', 'chromium-browser', 'google-chrome'].some(have)) missing.push('chromium');
if (!have('xvfb-run')) missing.push('xvfb');
if (process.platform === 'linux' && !existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) missing.push('fonts-noto-cjk');
// each one optional for the app: a missing program only switches its piece off
const DESKTOP = [['zenity', 'zenity'], ['notify-send', 'libnotify-bin'], ['xdg-open', 'xdg-utils'], ['xprintidle', 'xprintidle'],
  ['wmctrl', 'wmctrl'], ['yad', 'yad'], ['secret-tool', 'libsecret-tools'], ['gnome-keyring-daemon', 'gnome-keyring']];
// what the desktop tests use to drive them: clicks and keys, window properties, a session bus,
// a window manager, a tray to hold the icon, and a system-call trace of the browser's network
const DESKTOP_TESTS = [['xdotool', 'xdotool'], ['xprop', 'x11-utils'], ['dbus-launch', 'dbus-x11'], ['openbox', 'openbox'],
  ['trayer', 'trayer'], ['strace', 'strace']];
if (process.platform === 'linux') for (const [cmd, pkg] of [...DESKTOP, ...DESKTOP_TESTS]) if (!have(cmd)) missing.push(pkg);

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
