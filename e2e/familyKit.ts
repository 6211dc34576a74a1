// The tank page alone in headless Chromium with every font the stylesheet names and the real
// pet of the browser build, kept in memory; `window.__over` is laid over state answers so a
// test can show any tummy without waiting hours.
import { until } from './hostApp';
import { fontFiles, memoryPetApi, openTank, seedSave, type TankSession } from './page';

export { until };

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The browser build's pet API over an in-memory store, with `__over` on state answers. */
const petApiScript = () => memoryPetApi({ save: seedSave(Date.now(), { owned: ['plant', 'coral'], placed: ['plant'] }), allPets: true, over: true });

export interface Family {
  s: TankSession;
  ev: <T>(fn: string, arg?: unknown) => Promise<T>;
  /** Waits for the faces the shown texts need, the animations, then two frames. */
  settle: () => Promise<void>;
}

/** The tank page with the controls up, the water held still. */
export async function openFamily(w = 400, h = 240, path = 'tank.html'): Promise<Family> {
  const s = await openTank(path, { width: w, height: h, initScript: await petApiScript(), extra: fontFiles() });
  const ev = <T>(fn: string, arg?: unknown) => s.page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`) as Promise<T>;
  await until('the controls', () => ev<boolean>(`() => typeof tankUi === 'object' && tankUi.state().hunger !== null`), (v) => v === true);
  await ev(`() => { tankTest.hold(true); tankTest.forceMode('calm'); }`);
  const settle = async () => {
    await s.page.evaluate(async () => {
      await document.fonts.ready;
      await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => null)));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
  };
  return { s, ev, settle };
}
