// Builds the app folder (dist/app, served under app://tank/) and the host (dist/shell).
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { copyAppFiles } from './appFiles.mjs';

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

  copyAppFiles(root, at('dist/app'));
  cpSync(at('shell/assets'), at('dist/shell/assets'), { recursive: true });
}

main().catch((err) => {
  console.error(`build: ${err?.message ?? err}`);
  process.exit(1);
});
