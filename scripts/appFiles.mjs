// What the app folder holds besides its bundles: one list for the build and for the tests' own app.
import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Files copied into the app folder as they are: [source, destination inside the app folder]. */
export const STATIC = [
  ['tank/tank.html', 'tank.html'],
  ['tank/display.html', 'display.html'],
  ['tank/display.css', 'display.css'],
  ['tank/tank.css', 'tank.css'],
  ['controls/controls.css', 'controls.css'],
  ['shell/grip.css', 'grip.css'],
  ['data/items.json', 'items.json'],
  ['data/pics', 'pics'],
];

/** The font files shipped: [folder under node_modules, file name rule]. */
export const FONTS = [
  ['@fontsource/fredoka/files', /^fredoka-(latin|latin-ext)-(400|500|600|700)-normal\.woff2$/],
  ['@fontsource/baloo-2/files', /^baloo-2-(latin|latin-ext|vietnamese|devanagari)-(400|500|600|700)-normal\.woff2$/],
];

/** Copies the static files, the model files and the fonts from the source tree into an app folder. */
export function copyAppFiles(root, appDir) {
  mkdirSync(join(appDir, 'fonts'), { recursive: true });
  for (const [src, dest] of STATIC) {
    if (existsSync(join(root, src))) cpSync(join(root, src), join(appDir, dest), { recursive: true });
  }
  for (const name of readdirSync(join(root, 'data'))) {
    if (name.endsWith('_voxels.json')) cpSync(join(root, 'data', name), join(appDir, name));
  }
  for (const [dir, rule] of FONTS) {
    const from = join(root, 'node_modules', dir);
    if (!existsSync(from)) continue;
    for (const file of readdirSync(from)) if (rule.test(file)) cpSync(join(from, file), join(appDir, 'fonts', file));
  }
}
