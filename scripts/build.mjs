// Builds the app folder (dist/app, served under app://tank/) and the host (dist/shell).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...p) => join(root, ...p);

// [source, output, kind]; page bundles are classic scripts so the strict policy needs no module loader.
const ENTRIES = [
  ['tank/main.ts', 'dist/app/tank.js', 'page'],
  ['tank/display.ts', 'dist/app/display.js', 'page'],
  ['shell/pageBridge.ts', 'dist/shell/pageBridge.js', 'page'],
  ['shell/main.ts', 'dist/shell/main.js', 'host'],
  ['brain/cli.ts', 'dist/shell/brain-cli.js', 'host'],
  ['brain/packTool.ts', 'dist/shell/pack-tool.js', 'host'],
];

// Files copied into the app folder as they are: [source, destination inside dist/app].
const STATIC = [
  ['tank/tank.html', 'tank.html'],
  ['tank/display.html', 'display.html'],
  ['tank/display.css', 'display.css'],
  ['tank/tank.css', 'tank.css'],
  ['controls/controls.css', 'controls.css'],
  ['shell/grip.css', 'grip.css'],
  ['data/items.json', 'items.json'],
  ['data/pics', 'pics'],
];

const FONTS = [
  ['@fontsource/fredoka/files', /^fredoka-(latin|latin-ext)-(400|500|600|700)-normal\.woff2$/],
  ['@fontsource/baloo-2/files', /^baloo-2-(latin|latin-ext|vietnamese|devanagari)-(400|500|600|700)-normal\.woff2$/],
];

async function main() {
  rmSync(at('dist'), { recursive: true, force: true });
  mkdirSync(at('dist/app/fonts'), { recursive: true });
  mkdirSync(at('dist/shell'), { recursive: true });

  for (const [src, out, kind] of ENTRIES) {
    if (!existsSync(at(src))) continue;
    await build({
      entryPoints: [at(src)],
      outfile: at(out),
      bundle: true,
      logLevel: 'warning',
      sourcemap: false,
      legalComments: 'none',
      // the app's page scripts are minified: a smaller script parses and runs sooner before the first frame
      minify: !process.env.NOMIN && kind === 'page' && out.startsWith('dist/app/'),
      ...(kind === 'page'
        ? { platform: 'browser', format: 'iife', target: 'es2022' }
        : {
          platform: 'node', format: 'esm', target: 'node20',
          external: ['electron', 'playwright-core', 'ws'],
          banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
        }),
    });
  }

  for (const [src, dest] of STATIC) {
    if (existsSync(at(src))) cpSync(at(src), at('dist/app', dest), { recursive: true });
  }
  cpSync(at('shell/assets'), at('dist/shell/assets'), { recursive: true });
  for (const name of readdirSync(at('data'))) {
    if (name.endsWith('_voxels.json')) cpSync(at('data', name), at('dist/app', name));
  }
  for (const [dir, re] of FONTS) {
    const from = at('node_modules', dir);
    if (!existsSync(from)) continue;
    for (const f of readdirSync(from)) if (re.test(f)) cpSync(join(from, f), at('dist/app/fonts', f));
  }
}

main().catch((err) => {
  console.error(`build: ${err?.message ?? err}`);
  process.exit(1);
});
