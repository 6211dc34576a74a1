// The tank page's entry: the early marker and fetch first, then the scene, the loop,
// the brain link and the start sequence once the body is parsed.
// The rule modules publish their page globals first, as plain scripts would: ZorbI18n, ZorbStream,
// ZorbAlive, ZorbDayMood, ZorbToyPlay.
import '../languages/page';
import { publishZorbStream } from '../stream/rules';
import { publishZorbSeason } from './seasons/seasonRules';
import { publishRules } from './behaviour/pageRules';
import { BROWSER_SAVE_KEY, earlyFetch, fetchFresh } from './scene/link';
import { LOOK_SETTINGS_KEY, groundGuess } from './scene/looks';
import { ZorbCalm } from './scene/loop';
import { MOOD } from './behaviour/state';
import { bindLive, live } from './scene/livePet';
import { rand } from './scene/tankMath';
import { nightNow, page, pageHooks, store } from './scene/world';
import { readStage, buildWorld, buildGhost, buildLooks } from './bootScene';
import { buildBehaviour, buildFriends, buildLink } from './bootWiring';
import { buildLoop, buildCalm, listenForWakers } from './bootLoop';
import { controlsHooks, buildStart, publishHooks } from './bootHooks';
import { win, getText } from './bootParts';
import type { Later } from './bootParts';

// the see-through look's ground is transparent from the first paint
if (location.search.replace(/^\?/, '').split('&').some((pair) => pair.toLowerCase() === 'look=c')) {
  document.documentElement.classList.add('look-c');
}
// until the look is known the stage shows the ground of the likeliest one, never black
{
  const ground = groundGuess(page, () => store.get(LOOK_SETTINGS_KEY));
  if (ground) document.documentElement.classList.add(ground);
}
win.__pre = earlyFetch(window, (name) => fetchFresh(fetch, name), () => store.get(BROWSER_SAVE_KEY));
publishZorbStream(window);
publishZorbSeason(window);
publishRules(window);
win.ZorbCalm = ZorbCalm;

// the parts are built in this order: the first frame, the seeded random draws and the partial
// redraw depend on it
function boot(): void {
  // filled in below as each part is made; only callbacks read it
  const later = { props: null } as Later;
  const stage = readStage();
  const world = buildWorld(stage, later);
  const ghost = buildGhost(stage);
  const looks = buildLooks(stage, world);
  const behaviour = later.behaviour = buildBehaviour(world, looks);
  const friends = buildFriends(stage, world, behaviour);
  later.friends = friends.fx;
  later.friendsView = friends.view;
  const drawing = buildLoop(stage, world, behaviour, ghost, later);
  const calm = later.calm = buildCalm();
  listenForWakers(drawing.loop);
  const link = buildLink(world, behaviour, friends.fx);
  const uiHooks = controlsHooks(stage, world, looks, drawing.loop, calm);

  if (page.THUMB !== null) live.kindKnown = true;
  const start = later.start = buildStart(stage, world, { behaviour, friends: friends.fx, looks, drawing, link }, uiHooks, later);
  pageHooks.revealIfReady = start.revealIfReady;
  bindLive({
    world: world.behState, getText, revealIfReady: start.revealIfReady, nightNow, on: () => page.on,
    startSleep: behaviour.startSleep, pickWp: () => behaviour.pickWp(), groundZ: world.items.groundZ,
    moodAmp: () => MOOD[behaviour.moodNow()].amp, rand,
  });
  publishHooks(stage, world, { behaviour, friends, looks, ghost, drawing, calm });

  void start.init();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
