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
  bodyClasses: { toggle(name: string, on: boolean): void };
  canvas: HTMLCanvasElement;
  tankRenderer: TankRenderer;
}

/** The pet's record and what lives around it: decorations, seasons, the day's rules. */
export interface World {
  behState: ReturnType<typeof createBehState>;
  items: Items;
  seasons: ReturnType<typeof createSeason>;
  rules: ReturnType<typeof createPageRules>;
  /** the chest in the tank, if one is placed and not on its way out */
  chestItem: () => Item | null;
}

/**
 * Parts built after the callbacks that reach them: filled in by boot as each is made, read only
 * from callbacks that run once the page has started.
 */
export interface Later {
  behaviour: Behaviour;
  friends: PageFriends['fx'];
  friendsView: PageFriends['view'];
  calm: Calm;
  start: Start;
  /** the drifting bits, built by the start sequence */
  props: Props | null;
}

/** The loop and the frame-rate line it writes to. */
export interface Drawing {
  loop: Loop;
  showFps: (shown: boolean) => void;
}
