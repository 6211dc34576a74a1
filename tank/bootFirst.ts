// What waits for the tank's first picture: settles after the task that drew it (so that the frame
// is handed on first), or after a wait when no frame is drawn (a page started hidden).

/** How long the controls wait for the first picture before they are built without it. */
export const FIRST_PICTURE_WAIT_MS = 1000;

export interface AfterFirstDeps {
  /** settles once the first picture is drawn */
  firstDrawn: Promise<void>;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (id: unknown) => void;
}

/** Settles once, after the first picture's task or after the wait, whichever comes first. */
export function afterFirstPicture(d: AfterFirstDeps): Promise<void> {
  return new Promise((resolve) => {
    const timer = d.setTimer(resolve, FIRST_PICTURE_WAIT_MS);
    void d.firstDrawn.then(() => { d.clearTimer(timer); d.setTimer(resolve, 0); });
  });
}
