// The app's browser keeps to the few processes its one window needs: the browser itself (with the
// software GPU and the network service inside it), the storage service and one renderer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostApp, ownProcesses, until, type HostApp } from './hostApp';

let app: HostApp;

beforeAll(async () => {
  app = await hostApp('zorb-e2e-procs-');
  await app.start();
}, 120000);

afterAll(async () => {
  await app?.cleanup();
});

/** the browser processes below this test process, by kind ("browser", "renderer", "utility:…") */
function browserKinds(): { pid: number; kind: string }[] {
  const out: { pid: number; kind: string }[] = [];
  for (const { pid, cmd: c } of ownProcesses()) {
    if (!/chrom/.test(c.split(/[\0 ]/)[0])) continue;
    const type = /--type=([\w-]+)/.exec(c)?.[1];
    const sub = /--utility-sub-type=([\w.]+)/.exec(c)?.[1];
    out.push({ pid, kind: type ? (sub ? `${type}:${sub}` : type) : 'browser' });
  }
  return out;
}

const kinds = () => browserKinds().map((p) => p.kind).sort();
const drawing = () => app.run<number>("typeof tankDebug === 'function' ? tankDebug().drawn : 0");
const ALONE = ['browser', 'renderer', 'utility:storage.mojom.StorageService'];

describe("the app's browser", () => {
  it('runs as the browser, the storage service and one renderer, with the tank drawing', async () => {
    const d0 = await until('the tank drawing', drawing, (n) => n > 0, 20000);
    await until('frames after the first', drawing, (n) => n > d0, 20000);
    expect(kinds()).toEqual(ALONE);
  }, 60000);
});
