// The revival wiring of the Chromium layer: when a window's page died (its renderer killed, out
// of memory), the driver's page is gone for good, so a fresh page takes its place in the same
// window and loads the same address; the host keeps its window. When to do it is revive.ts's part.

import type { Page } from 'playwright-core';

/** a dead page closes in milliseconds; a close that never answers must not hold the new page */
export const CLOSE_WAIT_MS = 2000;

/** waits for a promise to settle, either way, or for `waitMs` to pass, whichever comes first */
export const settledWithin = (pending: Promise<unknown>, waitMs: number): Promise<void> => new Promise((resolve) => {
  const timer = setTimeout(resolve, waitMs);
  void pending.catch(() => undefined).then(() => { clearTimeout(timer); resolve(); });
});

/** what a revival asks of the layer */
export interface PageMaker {
  newPage(): Promise<Page>;
  denyPermissions(page: Page): Promise<void>;
}

/** what a revival asks of the window whose page died */
export interface RevivedWindow {
  isDestroyed(): boolean;
  /** the page in the window now */
  currentPage(): Page | null;
  /** takes the fresh page in where the dead one stood */
  attach(page: Page): Promise<void>;
  loadURL(appUrl: string): Promise<void>;
  /** counts one more death of this page */
  pageDied(page: Page | null): void;
}

/**
 * Puts a fresh page in the window in place of the dead one, then loads `appUrl` in it (nothing
 * when empty). Answers once the fresh page is in the window; the load follows.
 */
export function replaceDeadPage(layer: PageMaker, win: RevivedWindow, dead: Page | null, appUrl: string): Promise<void> {
  const opened = layer.newPage().then(async (page) => {
    if (win.isDestroyed()) {
      void page.close().catch(() => undefined);
      void dead?.close().catch(() => undefined);
      return;
    }
    await win.attach(page);
    // the dead page goes first: the browser forgets the refusals with the session that set
    // them, maybe one on the dead page, so they are set again before the new page loads
    if (dead) await settledWithin(dead.close(), CLOSE_WAIT_MS);
    await layer.denyPermissions(page);
  });
  void opened.then(async () => {
    const page = win.currentPage();
    if (!appUrl || !page || win.isDestroyed()) return;
    // a load that fails for its own sake counts as a death; one that fails as its page died or went, does not again
    await win.loadURL(appUrl).catch(() => win.pageDied(page));
  }, () => win.pageDied(win.currentPage()));
  return opened;
}
