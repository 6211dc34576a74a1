// What the tank page's start-up parts share: the records each part hands on, and the page's text fetch.
import type { createSeason } from './seasons/seasonVisuals';
import type { createPageRules } from './behaviour/pageRules';
import { fetchFresh, type createLink, type createStart, type PreMap } from './scene/link';
import type { createLooks } from './scene/looks';
import type { createCalm, createGhost, createLoop } from './scene/loop';
import type { createBehaviour } from './behaviour/step';
import type { ZorbAliveT } from './behaviour/alive';
import type { createBehState } from './behaviour/state';
import type { createPageFriends } from './friends/page';
import type { createItems } from './scene/items';
import type { Props } from './scene/props';
import type { createRenderer } from './scene/renderer';

// the page's globals: the host's bridges, the controls and the published hooks
export const win = window as any;
export type LidClock = ReturnType<ZorbAliveT['createLid']>;
export type TankRenderer = ReturnType<typeof createRenderer>;
export type Items = ReturnType<typeof createItems>;
export type Item = Items['order'][number];
export type Behaviour = ReturnType<typeof createBehaviour>;
export type PageFriends = ReturnType<typeof createPageFriends>;
export type Looks = ReturnType<typeof createLooks>;
export type Ghost = ReturnType<typeof createGhost>;
export type Loop = ReturnType<typeof createLoop>;
export type Calm = ReturnType<typeof createCalm>;
export type Start = ReturnType<typeof createStart>;
export type Link = ReturnType<typeof createLink>;

// an app file's text: the early fetch's answer when it came, else asked afresh
export async function getText(name: string): Promise<string> {
  const pre: PreMap | undefined = win.__pre;
  if (pre && Object.prototype.hasOwnProperty.call(pre, name)) {
    try { return await pre[name]; } catch { /* asked afresh below */ }
  }
  return fetchFresh(fetch, name);
}

/** The page's elements and its renderer, which every later part draws into or reads. */
export interface Stage {
  body: HTMLElement;
  /** the body's class switches, as the looks and the start sequence set them */
  bodyClasses: { toggle(name: string, on: boolean): void };
  /** the tank's canvas (#c) */
  canvas: HTMLCanvasElement;
  /** the scene, the screen pass and its material, the filters */
  tankRenderer: TankRenderer;
}

/** The pet's record and what lives around it: decorations, seasons, the day's rules. */
export interface World {
  /** the behaviour's record: clock, swim spot, lid flags */
  behState: ReturnType<typeof createBehState>;
  /** the placed decorations and the catalog */
  items: Items;
  /** the season's look and its setting */
  seasons: ReturnType<typeof createSeason>;
  /** the day's mood, the toys' schedule and their hooks */
  rules: ReturnType<typeof createPageRules>;
  /** the chest in the tank, if one is placed and not on its way out */
  chestItem: () => Item | null;
}

/**
 * Parts built after the callbacks that reach them: filled in by boot as each is made, read only
 * from callbacks that run once the page has started.
 */
export interface Later {
  /** the pet's behaviour, set once it is built */
  behaviour: Behaviour;
  /** the friends' models and their steps, set once built */
  friends: PageFriends['fx'];
  /** who the friends are, set with the friends */
  friendsView: PageFriends['view'];
  /** the calm switch, set once built */
  calm: Calm;
  /** the start sequence, set once built */
  start: Start;
  /** the small moving things' pool; null until the start sequence builds it */
  props: Props | null;
}

/** The loop and the frame-rate line it writes to. */
export interface Drawing {
  /** the step and draw loop */
  loop: Loop;
  /** shows or hides the frame-rate line */
  showFps: (shown: boolean) => void;
  /** settles once the first picture is drawn */
  firstDrawn: Promise<void>;
}
